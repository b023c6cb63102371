// The title bar of the report screens: the device name on the primary colour, a back arrow.
import { BackBar } from '../../widgets/BackBar';

export function ReportAppBar(props: { title: string }) {
  return <BackBar title={props.title} titleClassName="report-title" />;
}
