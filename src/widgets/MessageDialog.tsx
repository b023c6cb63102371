// The message dialog: a title, a text and one button that closes the dialog and then the screen.
import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';

/** What the dialog needs of the screen it is shown over. */
export interface DialogContext {
  pop(): void;
}

const CLOSE_ROLE = 'close-screen';

export const AlertDialogCustom = {
  /**
   * Opens the dialog and returns at once. The button closes the dialog, then the screen beneath it;
   * a tap outside (or the back key) closes only the dialog.
   */
  showAlertDialog(context: DialogContext, message: string, title: string, buttonText: string): void {
    defineAlert();
    alertController
      .create({
        header: title,
        message,
        backdropDismiss: true,
        cssClass: 'message-dialog',
        buttons: [{ text: buttonText, role: CLOSE_ROLE }],
      })
      .then(async (alert) => {
        void alert.onDidDismiss().then(({ role }) => {
          if (role === CLOSE_ROLE) context.pop();
        });
        await alert.present();
      })
      .catch((err: unknown) => console.log('message dialog failed: ', String(err)));
  },
};
