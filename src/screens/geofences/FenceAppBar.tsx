// The bar of the geofence, alert and notification screens: back, the title, optional actions.
import type { ReactNode } from 'react';
import { BackBar } from '../../widgets/BackBar';

export function FenceAppBar(props: { title: string; actions?: ReactNode }) {
  return <BackBar title={props.title} titleClassName="fence-title" actions={props.actions} />;
}
