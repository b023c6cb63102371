// The day and zone every test runs at, so no result depends on when or where the suite runs.
// Plain values with no imports: the unit-test setup, the browser tests and the stand-in share them.

/** A Tuesday morning in mid-June: summer time in the tests' zone, far from a month's or year's end. */
export const TEST_NOW = Date.parse('2026-06-16T09:30:00Z');

/** Local days and hours of the stand-in, the page and Node's test runs. */
export const TEST_TIME_ZONE = 'Europe/Paris';
