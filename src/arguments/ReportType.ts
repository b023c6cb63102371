/** The report code sent to the server; the viewer route of each code is the report menu's. */
export const ReportType = {
  /** No report chosen yet (period dialog, geofence list). */
  none: 0,
  /** General information ("/reportRoute"). */
  generalInformation: 1,
  /** Drives and stops ("/reportEvent"). */
  drivesAndStops: 3,
  /** Geofence in and out ("/reportStop"; also the playback menu's trip and stop lists). */
  geofenceInOut: 7,
  /** Events ("/reportTrip"). */
  events: 8,
  /** Fuel, served as a web page ("/reportFuel"). */
  fuel: 10,
  /** Daily work hours ("/reportSummary"). */
  dailyWorkHours: 48,
} as const;

export type ReportType = (typeof ReportType)[keyof typeof ReportType];
