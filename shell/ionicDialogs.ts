/**
 * The screens' dialogs over Ionic's overlay controllers. An alert returns at once and stays above whatever
 * is pushed next until it is closed; an action sheet reports the pressed button's index, -1 for a tap
 * outside (or any other way of closing it without a button).
 */
import { actionSheetController, alertController } from '@ionic/core/components';
import type { ActionSheetOptions, ConfirmOptions, Dialogs } from './base/dialogs';
import { error } from './base/logger';

let alertDefined: Promise<void> | undefined;
let sheetDefined: Promise<void> | undefined;

// The overlays are defined on first use: most screens never show one.
function defineAlert(): Promise<void> {
  alertDefined ??= import('@ionic/core/components/ion-alert.js').then((m) => m.defineCustomElement());
  return alertDefined;
}

/**
 * The sheets' icons are registered with the sheet: a screen that registers one for its own buttons may not
 * have been shown yet, and an unregistered icon draws blank.
 */
function defineActionSheet(): Promise<void> {
  sheetDefined ??= Promise.all([
    import('@ionic/core/components/ion-action-sheet.js'),
    import('./sheetIcons'),
  ]).then(([m]) => m.defineCustomElement());
  return sheetDefined;
}

export const ionicDialogs: Dialogs = {
  alert(message: string): void {
    defineAlert()
      .then(() => alertController.create({ message, buttons: ['OK'] }))
      .then((a) => a.present())
      .catch((e: unknown) => error('Alert failed :', e));
  },

  async confirm(options: ConfirmOptions): Promise<boolean> {
    try {
      await defineAlert();
      const dialog = await alertController.create({
        message: options.message,
        buttons: [
          { text: options.cancelText, role: 'cancel' },
          { text: options.confirmText, role: 'destructive' },
        ],
      });
      await dialog.present();
      const { role } = await dialog.onDidDismiss();
      return role === 'destructive';
    } catch (e) {
      error('Confirmation failed :', e);
      return false;
    }
  },

  async actionSheet(options: ActionSheetOptions): Promise<number> {
    try {
      await defineActionSheet();
      const sheet = await actionSheetController.create({
        header: options.title,
        backdropDismiss: options.cancelable,
        buttons: options.buttons.map((b, index) => ({
          text: b.text,
          role: b.role,
          icon: b.icon,
          data: index,
        })),
      });
      await sheet.present();
      const { data, role } = await sheet.onDidDismiss<number>();
      if (role === 'backdrop') return -1;
      return typeof data === 'number' ? data : -1;
    } catch (e) {
      error('Action sheet failed :', e);
      return -1;
    }
  },
};
