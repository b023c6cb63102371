// Events (type 8): the shared report viewer with this screen's file prefix and format.
import { ReportViewer } from './reports/ReportViewer';
import { REPORT_KINDS } from './reports/reportKinds';

export function ReportTripPage() {
  return <ReportViewer kind={REPORT_KINDS.trip} />;
}
