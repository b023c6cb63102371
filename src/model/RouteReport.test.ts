/*
 * Checks that a report answer yields only its url, while its status still has to be an integer
 * when present.
 */
import { DecodeError } from './decode';
import { RouteReport } from './RouteReport';

describe('RouteReport', () => {
  it('checks and drops its status', () => {
    // The value 3 is not interpreted; any integer would pass and be dropped, so callers cannot
    // learn the status from the result.
    expect(RouteReport.fromJson({ status: 3, url: 'https://r/1.pdf' })).toEqual({ url: 'https://r/1.pdf' });
    expect(() => RouteReport.fromJson({ status: '3', url: 'u' })).toThrow(DecodeError);
  });

  it('a url that is not text fails', () => {
    expect(() => RouteReport.fromJson({ status: 1, url: 5 })).toThrow(DecodeError);
  });
});
