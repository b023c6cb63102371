// Geofence in and out (type 7): the shared report viewer with this screen's file prefix and format.
import { ReportViewer } from './reports/ReportViewer';
import { REPORT_KINDS } from './reports/reportKinds';

export function ReportStopPage() {
  return <ReportViewer kind={REPORT_KINDS.stop} />;
}
