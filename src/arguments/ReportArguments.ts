import type { ReportType } from './ReportType';
export { ReportType } from './ReportType';

/** One device, one period and the report wanted. The geofence list gets only the id: empty texts, type 0. */
export interface ReportArguments {
  id: number;
  /** "yyyy-MM-dd" */
  fromDate: string;
  /** "HH:mm:ss" */
  fromTime: string;
  /** "yyyy-MM-dd" */
  toDate: string;
  /** "HH:mm:ss" */
  toTime: string;
  /** The device's name; the opened screen's title. */
  name: string;
  type: ReportType;
}
