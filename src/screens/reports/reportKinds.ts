// The six server report viewers differ only by these values.

export type ReportFormat = 'pdf' | 'html';

/** What the viewer writes to the console once the file is saved. */
export type ReportConsoleLine = 'folder' | 'url' | 'none';

export interface ReportKind {
  readonly route: string;
  /** The file name's fixed start; the rest is a number drawn per download and the extension. */
  readonly prefix: string;
  readonly format: ReportFormat;
  readonly extension: '.pdf' | '.html';
  readonly consoleLine: ReportConsoleLine;
}

export const REPORT_KINDS = {
  route: { route: '/reportRoute', prefix: 'general', format: 'pdf', extension: '.pdf', consoleLine: 'folder' },
  event: { route: '/reportEvent', prefix: 'event', format: 'pdf', extension: '.pdf', consoleLine: 'folder' },
  trip: { route: '/reportTrip', prefix: 'work', format: 'pdf', extension: '.pdf', consoleLine: 'folder' },
  stop: { route: '/reportStop', prefix: 'stop', format: 'pdf', extension: '.pdf', consoleLine: 'url' },
  summary: { route: '/reportSummary', prefix: 'summary', format: 'pdf', extension: '.pdf', consoleLine: 'folder' },
  fuel: { route: '/reportFuel', prefix: 'work', format: 'html', extension: '.html', consoleLine: 'none' },
} as const satisfies Record<string, ReportKind>;

/** The routes the viewer is opened under. */
export type ReportViewerRoute = (typeof REPORT_KINDS)[keyof typeof REPORT_KINDS]['route'];
