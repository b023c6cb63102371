// What stands in for a screen's content while it loads or when there is nothing to show.
import { IonSpinner } from '@ionic/react';
import { CustomColor, toCss } from '../theme/CustomColor';
import './centred.css';

export function CentredSpinner() {
  return (
    <div className="centred">
      <IonSpinner name="circular" aria-label="loading" style={{ color: toCss(CustomColor.primaryColor) }} />
    </div>
  );
}

export function CentredText(props: { text: string }) {
  return (
    <div className="centred">
      <p className="centred-text">{props.text}</p>
    </div>
  );
}
