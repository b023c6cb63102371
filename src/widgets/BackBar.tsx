// The bar of the pushed screens: a back arrow and the title in the secondary colour on the primary
// one, with optional buttons at the end.
import type { CSSProperties, ReactNode } from 'react';
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useNavigator } from '../navigator';
import { CustomColor, toCss } from '../theme/CustomColor';

const SECONDARY = toCss(CustomColor.secondaryColor);
// Ionic's toolbar takes its colours through CSS custom properties.
const BAR_STYLE = { '--background': toCss(CustomColor.primaryColor), '--color': SECONDARY } as CSSProperties;

export interface BackBarProps {
  title: string;
  titleClassName?: string;
  actions?: ReactNode;
  /** Paints the arrow itself in the secondary colour, as the playback and report menu bars do. */
  secondaryArrow?: boolean;
}

export function BackBar({ title, titleClassName, actions, secondaryArrow = false }: BackBarProps) {
  const { pop } = useNavigator();
  return (
    <IonHeader>
      <IonToolbar style={BAR_STYLE}>
        <IonButtons slot="start">
          <IonButton aria-label="back" onClick={pop}>
            <IonIcon slot="icon-only" icon={arrowBack} style={secondaryArrow ? { color: SECONDARY } : undefined} />
          </IonButton>
        </IonButtons>
        <IonTitle className={titleClassName}>{title}</IonTitle>
        {actions ? <IonButtons slot="end">{actions}</IonButtons> : null}
      </IonToolbar>
    </IonHeader>
  );
}
