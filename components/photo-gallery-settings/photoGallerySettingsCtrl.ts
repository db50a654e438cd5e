/** "Uploaded Images": the own album. Until its own re-read exists it shows the Settings screen's list. */
import type { AppContext } from '../../shell/context';
import { ScreenController } from '../../shell/controller';

export class PhotoGallerySettingsCtrl extends ScreenController {
  imageList: string[] | undefined = undefined;

  constructor(protected readonly ctx: AppContext) {
    super();
  }
}
