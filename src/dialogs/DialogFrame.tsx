// The frame the fleet dialogs share: the modal they sit in, and their red "cancel" and "ok" pair.
import type { ReactNode } from 'react';
import { IonButton, IonModal } from '@ionic/react';
import { PRIMARY_CSS, RED_BUTTON, buttonBackground } from './dialogStyle';

export interface DialogModalProps {
  open: boolean;
  className: string;
  testId: string;
  /** Called when the modal itself is dismissed: a tap outside, or a closing it was asked for. */
  onClose: () => void;
  children?: ReactNode;
}

export function DialogModal({ open, className, testId, onClose, children }: DialogModalProps) {
  return (
    <IonModal
      isOpen={open}
      className={className}
      data-testid={testId}
      onDidDismiss={(e) => {
        // A nested overlay's dismiss event bubbles up to here too.
        if (e.target === e.currentTarget) onClose();
      }}
    >
      {children}
    </IonModal>
  );
}

export interface CancelOkProps {
  className: string;
  /** The buttons' test ids are "<testIdPrefix>-cancel" and "<testIdPrefix>-ok". */
  testIdPrefix: string;
  cancelText: string;
  okText: string;
  onCancel: () => void;
  onOk: () => void;
}

export function CancelOk({ className, testIdPrefix, cancelText, okText, onCancel, onOk }: CancelOkProps) {
  return (
    <div className={className}>
      <IonButton
        className="fleet-dialog__button"
        style={buttonBackground(RED_BUTTON)}
        data-testid={`${testIdPrefix}-cancel`}
        onClick={onCancel}
      >
        {cancelText}
      </IonButton>
      <IonButton
        className="fleet-dialog__button"
        style={buttonBackground(PRIMARY_CSS)}
        data-testid={`${testIdPrefix}-ok`}
        onClick={onOk}
      >
        {okText}
      </IonButton>
    </div>
  );
}
