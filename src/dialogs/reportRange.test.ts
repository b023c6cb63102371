/*
 * Tests the report range calculation, the labels of the date and time buttons, and the hand-off to
 * the report and playback routes. The time zone is fixed first, because the dates are built from
 * local parts and some rows depend on where the clock changes fall. Small helpers build the inputs
 * for the tables, and the current moment is passed to computeReportRange as an argument, so no
 * clock has to be faked.
 */
import {
  ReportPeriod,
  buildReportArguments,
  computeReportRange,
  formatReportDate,
  formatReportTime,
  reportTargetRoute,
  type ReportRangeInput,
} from './reportRange';

// Chile moves its clocks at midnight, so a day that starts at 23:00 or 01:00 is part of the table.
vi.stubEnv('TZ', 'America/Santiago');
// Puts TZ back, so that tests running later in the same process do not inherit the stubbed zone.
afterAll(() => {
  vi.unstubAllEnvs();
});

function fields(reportPeriod: ReportPeriod, custom?: Partial<ReportRangeInput>): ReportRangeInput {
  // Lies far from the expected dates: a fixed period that wrongly read the stored fields would
  // give 2000-01-01 and fail.
  const any = new Date(2000, 0, 1);
  return {
    reportPeriod,
    selectedFromDate: any,
    selectedToDate: any,
    selectedFromTime: { hour: 0, minute: 0 },
    selectedToTime: { hour: 0, minute: 0 },
    ...custom,
  };
}

/** A local moment given as y, m (1-12), d, h, min. */
function at(y: number, m: number, d: number, h = 10, min = 15): Date {
  // Date counts months from 0, so at(2024, 5, 9) passes 4 and means 9 May. The default of 10:15
  // keeps rows that don't care about the time away from midnight.
  return new Date(y, m - 1, d, h, min);
}

// Checks that the TZ stub took effect; in a zone without these clock changes the rows about them
// would prove nothing. getTimezoneOffset counts the minutes behind UTC, so -4 hours reads as 240.
it('runs in the fixed time zone', () => {
  // Standard time -4 in July, summer time -3 in January.
  expect(new Date(2024, 6, 1).getTimezoneOffset()).toBe(240);
  expect(new Date(2024, 0, 1).getTimezoneOffset()).toBe(180);
});

describe('fixed periods cover whole local days', () => {
  // The end date is the day after the last day covered, which is why today on 31 Dec 2024 ends on
  // 2025-01-01. For Wednesday 3 Jul 2024 the weekday is 3, and three days back is Sunday 30 June.
  // Sunday 7 July counts as 7, not 0, so it also goes back to 30 June instead of starting a new
  // week.
  it.each([
    ['today, 31 Dec 2024', ReportPeriod.today, at(2024, 12, 31), '2024-12-31', '2025-01-01'],
    ['today, 9 May 2024', ReportPeriod.today, at(2024, 5, 9), '2024-05-09', '2024-05-10'],
    ['today, late evening', ReportPeriod.today, at(2024, 5, 9, 23, 59), '2024-05-09', '2024-05-10'],
    ['today, just after midnight', ReportPeriod.today, at(2024, 5, 9, 0, 0), '2024-05-09', '2024-05-10'],
    ['yesterday, 1 Mar 2024 (leap year)', ReportPeriod.yesterday, at(2024, 3, 1), '2024-02-29', '2024-03-01'],
    ['yesterday, 1 Mar 2023', ReportPeriod.yesterday, at(2023, 3, 1), '2023-02-28', '2023-03-01'],
    ['yesterday, 1 Jan 2025', ReportPeriod.yesterday, at(2025, 1, 1), '2024-12-31', '2025-01-01'],
    ['yesterday, 10 May 2024', ReportPeriod.yesterday, at(2024, 5, 10), '2024-05-09', '2024-05-10'],
    ['this week, Wednesday 3 Jul 2024', ReportPeriod.thisWeek, at(2024, 7, 3), '2024-06-30', '2024-07-04'],
    ['this week, Monday 1 Jul 2024', ReportPeriod.thisWeek, at(2024, 7, 1), '2024-06-30', '2024-07-02'],
    ['this week, Saturday 6 Jul 2024', ReportPeriod.thisWeek, at(2024, 7, 6), '2024-06-30', '2024-07-07'],
    ['this week, Sunday 7 Jul 2024', ReportPeriod.thisWeek, at(2024, 7, 7), '2024-06-30', '2024-07-08'],
    ['this week, Monday 1 Jan 2024', ReportPeriod.thisWeek, at(2024, 1, 1), '2023-12-31', '2024-01-02'],
    ['this week, Friday 1 Mar 2024', ReportPeriod.thisWeek, at(2024, 3, 1), '2024-02-25', '2024-03-02'],
    // 7 Apr 2024 00:00 became 6 Apr 23:00: a 24-hour step from 6 Apr would stay on the 6th.
    ['today, the day before clocks go back', ReportPeriod.today, at(2024, 4, 6, 0, 30), '2024-04-06', '2024-04-07'],
    ['yesterday, the day after clocks go back', ReportPeriod.yesterday, at(2024, 4, 8), '2024-04-07', '2024-04-08'],
    // 8 Sep 2024 has no midnight: the day starts at 01:00.
    ['today, a day without midnight', ReportPeriod.today, at(2024, 9, 8, 1, 0), '2024-09-08', '2024-09-09'],
    ['this week, Sunday without midnight', ReportPeriod.thisWeek, at(2024, 9, 8), '2024-09-01', '2024-09-09'],
  ])('%s', (_name, period, now, fromDate, toDate) => {
    // The time of day in `now` must not matter: 23:59 and 00:00 on 9 May give the same range,
    // because addDays rebuilds the day at noon.
    expect(computeReportRange(fields(period), now)).toEqual({
      fromDate,
      fromTime: '00:00:00',
      toDate,
      toTime: '00:00:00',
    });
  });
});

describe('the custom range is used as stored', () => {
  // fromT and toT are hour and minute pairs, stored apart from the dates. A reversed range comes
  // back as it was given, 6 May 23:59 to 1 May 00:00, neither swapped nor rejected.
  it.each([
    [
      '5 May 14:30 to 6 May 9:05',
      { from: at(2024, 5, 5, 0, 0), fromT: [14, 30], to: at(2024, 5, 6, 0, 0), toT: [9, 5] },
      ['2024-05-05', '14:30:00', '2024-05-06', '09:05:00'],
    ],
    [
      '9:05 to 14:30 on one day',
      { from: at(2024, 5, 5, 0, 0), fromT: [9, 5], to: at(2024, 5, 5, 0, 0), toT: [14, 30] },
      ['2024-05-05', '09:05:00', '2024-05-05', '14:30:00'],
    ],
    [
      'an end before its start',
      { from: at(2024, 5, 6, 0, 0), fromT: [23, 59], to: at(2024, 5, 1, 0, 0), toT: [0, 0] },
      ['2024-05-06', '23:59:00', '2024-05-01', '00:00:00'],
    ],
    [
      // The initial fields hold the screen's creation moment: only the calendar date counts.
      'dates that still carry a time of day',
      { from: at(2024, 3, 3, 23, 59), fromT: [9, 5], to: at(2024, 3, 3, 0, 1), toT: [9, 5] },
      ['2024-03-03', '09:05:00', '2024-03-03', '09:05:00'],
    ],
  ] as const)('%s', (_name, c, [fromDate, fromTime, toDate, toTime]) => {
    const input = fields(ReportPeriod.custom, {
      selectedFromDate: c.from,
      selectedFromTime: { hour: c.fromT[0], minute: c.fromT[1] },
      selectedToDate: c.to,
      selectedToTime: { hour: c.toT[0], minute: c.toT[1] },
    });
    // "now" plays no part in a custom range.
    expect(computeReportRange(input, at(2030, 1, 1))).toEqual({ fromDate, fromTime, toDate, toTime });
  });
});

it.each([
  [new Date(2024, 2, 3, 9, 5), '03-03-2024', '9:5'],
  [new Date(2024, 11, 31, 14, 30), '31-12-2024', '14:30'],
  [new Date(2024, 0, 1, 0, 0), '01-01-2024', '0:0'],
])('button labels of %s', (d, date, time) => {
  // The date label pads day and month but the time label pads nothing: 3 March at 9:05 reads
  // "03-03-2024" and "9:5", while the range text for that time is "09:05:00".
  expect(formatReportDate(d)).toBe(date);
  expect(formatReportTime({ hour: d.getHours(), minute: d.getMinutes() })).toBe(time);
});

describe('hand-off', () => {
  // Equality of the two texts alone decides the route, so playback and history share one. A null
  // counts as empty: null against null is equal and gives the report list, while "Playback"
  // against null is not.
  it.each([
    ['the report title', 'Report', 'Report', '/reportList'],
    ['the playback title', 'Playback', 'Report', '/playback'],
    ['the history title', 'History', 'Report', '/playback'],
    ['a language giving both keys one text', 'Rapport', 'Rapport', '/reportList'],
    ['a language lacking both keys (null title)', null, null, '/reportList'],
    ['a language lacking both keys (empty title)', '', null, '/reportList'],
    ['a language lacking only "report"', 'Playback', null, '/playback'],
  ] as const)('%s', (_name, title, reportText, route) => {
    expect(reportTargetRoute(title, reportText)).toBe(route);
  });

  it('takes id and name from a DeviceItem and from DeviceArguments alike, type 0', () => {
    const range = { fromDate: '2024-05-09', fromTime: '00:00:00', toDate: '2024-05-10', toTime: '00:00:00' };
    // The extra lat and device_data keys must not reach the arguments; toEqual would report them.
    const item = { id: 42, name: 'Truck & Co', lat: 1, device_data: { active: '1' } };
    const expected = { id: 42, ...range, name: 'Truck & Co', type: 0 };
    expect(buildReportArguments(item, range)).toEqual(expected);
    // The same device in the other accepted shape, with its own id and name beside the nested
    // item.
    expect(buildReportArguments({ id: 42, name: 'Truck & Co', device: item }, range)).toEqual(expected);
  });
});
