// Fuel, as a web page (type 10): the shared report viewer with this screen's file prefix and format.
import { ReportViewer } from './reports/ReportViewer';
import { REPORT_KINDS } from './reports/reportKinds';

export function ReportFuelPage() {
  return <ReportViewer kind={REPORT_KINDS.fuel} />;
}
