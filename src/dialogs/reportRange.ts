import type { DeviceArguments } from '../arguments/DeviceArguments';
import { ReportType, type ReportArguments } from '../arguments/ReportArguments';
import { itemId, itemName, type DeviceItem } from '../model/DeviceItem';
import { CommonMethod } from '../screens/CommonMethod';

/** The four period choices of the report period dialog. */
export const ReportPeriod = {
  today: 0,
  yesterday: 1,
  thisWeek: 2,
  custom: 3,
} as const;

export type ReportPeriod = (typeof ReportPeriod)[keyof typeof ReportPeriod];

/** A time of day: hour 0-23, minute 0-59. */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

/** What the range is computed from: the host-kept fields the dialog reads. */
export interface ReportRangeInput {
  reportPeriod: ReportPeriod;
  selectedFromDate: Date;
  selectedToDate: Date;
  selectedFromTime: TimeOfDay;
  selectedToTime: TimeOfDay;
}

/** Local dates as "yyyy-MM-dd" and times as "HH:mm:ss". */
export interface ReportRange {
  fromDate: string;
  fromTime: string;
  toDate: string;
  toTime: string;
}

/** The first and last day the date picker offers. */
export const FIRST_PICKABLE_DATE = new Date(2015, 7, 1);
export const LAST_PICKABLE_DATE = new Date(2101, 0, 1);

const START_OF_DAY = '00:00:00';

/** "yyyy-MM-dd" of the local calendar date. */
export function formatDateReport(d: Date): string {
  return CommonMethod.formatDateReport(d);
}

/** Two-digit hour and minute, seconds always ":00". */
export function formatTimeReport(t: TimeOfDay): string {
  return CommonMethod.formatTimeReport(new Date(2000, 0, 1, t.hour, t.minute));
}

/** "dd-MM-yyyy": the date buttons' labels. */
export function formatReportDate(d: Date): string {
  return CommonMethod.formatReportDate(d);
}

/** Hour ":" minute without leading zeros (9:5): the time buttons' labels. */
export function formatReportTime(t: TimeOfDay): string {
  return CommonMethod.formatReportTime(t);
}

// Day steps go through the calendar (not 24-hour steps) so month ends, leap days and daylight-saving
// changes come out right; noon keeps a day whose midnight is skipped by the clock change intact.
function addDays(day: Date, days: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + days, 12);
}

/** The range of a period as local texts; fixed periods run from 00:00:00 to 00:00:00 of the day after. */
export function computeReportRange(input: ReportRangeInput, now: Date): ReportRange {
  const today = addDays(now, 0);
  // Monday 1 ... Sunday 7, so this week starts on the Sunday before today (a week back on a Sunday).
  const weekday = today.getDay() === 0 ? 7 : today.getDay();
  const whole = (from: Date, to: Date): ReportRange => ({
    fromDate: formatDateReport(from),
    fromTime: START_OF_DAY,
    toDate: formatDateReport(to),
    toTime: START_OF_DAY,
  });
  switch (input.reportPeriod) {
    case ReportPeriod.today:
      return whole(today, addDays(today, 1));
    case ReportPeriod.yesterday:
      return whole(addDays(today, -1), today);
    case ReportPeriod.thisWeek:
      return whole(addDays(today, -weekday), addDays(today, 1));
    case ReportPeriod.custom:
      // Used as stored: an end before the start is the server's to judge.
      return {
        fromDate: formatDateReport(input.selectedFromDate),
        fromTime: formatTimeReport(input.selectedFromTime),
        toDate: formatDateReport(input.selectedToDate),
        toTime: formatTimeReport(input.selectedToTime),
      };
  }
}

/** The device a dialog works for: a `DeviceItem` (fleet map, device list) or a screen's `DeviceArguments`. */
export type DialogDevice = DeviceItem | DeviceArguments;

/** The device's integer id (NaN when it has none) and its name text. */
export function dialogDeviceOf(device: DialogDevice): { id: number; name: string } {
  // DeviceArguments carries the id and name it took from its DeviceItem, so one reading serves both.
  const o = device as DeviceItem;
  return { id: itemId(o), name: itemName(o) };
}

/** The argument handed to "/playback" or "/reportList"; the report menu chooses the type later. */
export function buildReportArguments(device: DialogDevice, range: ReportRange): ReportArguments {
  const { id, name } = dialogDeviceOf(device);
  return {
    id,
    fromDate: range.fromDate,
    fromTime: range.fromTime,
    toDate: range.toDate,
    toTime: range.toTime,
    name,
    type: ReportType.none,
  };
}

/**
 * The route the title leads to: the report menu when it equals the current "report" text, else
 * playback. A missing text counts as empty, so a language lacking the keys opens the report menu.
 */
export function reportTargetRoute(title: string | null | undefined, reportText: string | null): '/reportList' | '/playback' {
  return (title ?? '') === (reportText ?? '') ? '/reportList' : '/playback';
}
