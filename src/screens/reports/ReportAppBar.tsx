// The title bar of the report screens (the device name in white on the primary colour, a back arrow),
// and the centred spinner and text that stand in for content.
import { IonButton, IonButtons, IonHeader, IonIcon, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useNavigator } from '../../navigator';
import { CustomColor, toCss } from '../../theme/CustomColor';
import { cssVars } from '../cssVars';

const BAR_STYLE = cssVars({
  '--background': toCss(CustomColor.primaryColor),
  '--color': toCss(CustomColor.secondaryColor),
});

export function ReportAppBar(props: { title: string }) {
  const { pop } = useNavigator();
  return (
    <IonHeader>
      <IonToolbar style={BAR_STYLE}>
        <IonButtons slot="start">
          <IonButton aria-label="back" onClick={pop}>
            <IonIcon slot="icon-only" icon={arrowBack} />
          </IonButton>
        </IonButtons>
        <IonTitle className="report-title">{props.title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}

export function CentredSpinner() {
  return (
    <div className="report-centre">
      <IonSpinner name="circular" aria-label="loading" style={{ color: toCss(CustomColor.primaryColor) }} />
    </div>
  );
}

export function CentredText(props: { text: string }) {
  return (
    <div className="report-centre">
      <p className="report-no-data">{props.text}</p>
    </div>
  );
}
