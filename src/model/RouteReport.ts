import { Fields } from './decode';

/** The answer to a report request: where the generated file is. */
export interface RouteReport {
  url?: string;
}

function fromJson(v: unknown): RouteReport {
  const f = new Fields(v, 'RouteReport');
  f.integer('status');
  return { url: f.text('url') };
}

export const RouteReport = { fromJson };
