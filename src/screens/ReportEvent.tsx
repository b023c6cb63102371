// Drives and stops (type 3): the shared report viewer with this screen's file prefix and format.
import { ReportViewer } from './reports/ReportViewer';
import { REPORT_KINDS } from './reports/reportKinds';

export function ReportEventPage() {
  return <ReportViewer kind={REPORT_KINDS.event} />;
}
