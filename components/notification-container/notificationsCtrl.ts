/** The interests received and sent; its two tab screens display these lists. */
import type { AppContext } from '../../shell/context';
import { ScreenController } from '../../shell/controller';
import type { PersonRef } from '../../services/records';

export class NotificationsCtrl extends ScreenController {
  receivedInterest: PersonRef[] | undefined = undefined;
  sentInterest: PersonRef[] | undefined = undefined;
  showNotificationLoader = false;

  constructor(protected readonly ctx: AppContext) {
    super();
  }
}
