/*
 * Checks selfTimeByFunction on a small hand-made profile covering repeated, unnamed and idle
 * samples.
 */
import { describe, expect, it } from 'vitest';
import { selfTimeByFunction } from './profile';

describe('selfTimeByFunction', () => {
  it('gives each sample the time until the next one and leaves idle out', () => {
    const frame = (functionName: string, url = 'http://h/assets/index-abc.js') => ({ functionName, url, lineNumber: 0, columnNumber: 9 });
    const got = selfTimeByFunction({
      nodes: [
        { id: 1, callFrame: frame('(idle)', '') },
        { id: 2, callFrame: frame('apply') },
        { id: 3, callFrame: frame('') },
      ],
      samples: [2, 2, 3, 1, 2],
      timeDeltas: [0, 1000, 2000, 500, 4000],
    });
    // The two samples of node 2 last 1000 + 2000 µs, so 3 ms; the final sample has no following
    // delta and adds 0. Zero-based position 0:9 prints as 1:10.
    expect(got).toEqual([
      ['apply index-abc.js:1:10', 3],
      ['(anonymous) index-abc.js:1:10', 0.5],
    ]);
  });
});
