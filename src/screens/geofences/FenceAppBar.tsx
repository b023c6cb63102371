// The bar of the geofence and alert screens: back, a title in the secondary colour, optional actions.
import type { ReactNode } from 'react';
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useNavigator } from '../../navigator';
import { CustomColor, toCss } from '../../theme/CustomColor';
import { cssVars } from '../cssVars';

const BAR_STYLE = cssVars({
  '--background': toCss(CustomColor.primaryColor),
  '--color': toCss(CustomColor.secondaryColor),
});

export function FenceAppBar(props: { title: string; actions?: ReactNode }) {
  const { pop } = useNavigator();
  return (
    <IonHeader>
      <IonToolbar style={BAR_STYLE}>
        <IonButtons slot="start">
          <IonButton aria-label="back" onClick={pop}>
            <IonIcon slot="icon-only" icon={arrowBack} />
          </IonButton>
        </IonButtons>
        <IonTitle className="fence-title">{props.title}</IonTitle>
        {props.actions ? <IonButtons slot="end">{props.actions}</IonButtons> : null}
      </IonToolbar>
    </IonHeader>
  );
}
