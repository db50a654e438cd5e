/**
 * What a controller is given: the services it may call. Start-up builds one for the app; tests build one
 * from fakes. Controllers never reach for globals, so every one of them runs in Node under a test.
 */
import type { DeviceBridge } from '../../device/bridge';
import type { PhotoUploader } from '../../services/fileUpload';
import type { Helper } from '../../services/helper';
import type { RestServices } from '../../services/restServices';
import type { UserStateManager } from '../../services/userStateManager';
import type { CarouselService } from './carousel';
import type { Dialogs } from './dialogs';
import type { Navigator } from './navigation';
import type { Settings } from './settings';

export interface AppContext {
  store: UserStateManager;
  rest: RestServices;
  helper: Helper;
  nav: Navigator;
  dialogs: Dialogs;
  carousel: CarouselService;
  /** The device bridge; absent in browser mode. */
  bridge: DeviceBridge | undefined;
  settings: Settings;
  /** The photo uploader; screens that do not upload may be built without it. */
  uploader?: PhotoUploader;
}
