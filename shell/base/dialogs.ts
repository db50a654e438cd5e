/** The toolkit's dialogs as controllers see them; the shell supplies the Ionic-backed implementation. */

export interface ActionSheetButton {
  text: string;
  role?: 'destructive' | 'cancel';
  icon?: string;
}

export interface ActionSheetOptions {
  title: string;
  cancelable: boolean;
  buttons: ActionSheetButton[];
}

export interface ConfirmOptions {
  message: string;
  cancelText: string;
  confirmText: string;
}

export interface Dialogs {
  /** A modal message with one button; returns at once, the dialog stays until closed. */
  alert(message: string): void;
  /** Resolves with the pressed button's index (cancel included), or -1 when dismissed by a tap outside. */
  actionSheet(options: ActionSheetOptions): Promise<number>;
  /** A question with a cancel and a confirming button: true only when the confirming one was pressed. */
  confirm(options: ConfirmOptions): Promise<boolean>;
}
