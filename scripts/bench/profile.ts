// Where a refresh's script time goes, by function: self time from a V8 CPU profile.

export interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number } }[];
  samples?: number[];
  timeDeltas?: number[];
}

/** Self time (ms) by function, heaviest first; idle time is left out. */
export function selfTimeByFunction(profile: CpuProfile, top = 12): [string, number][] {
  const names = new Map<number, string>();
  for (const n of profile.nodes) {
    const { functionName, url, lineNumber, columnNumber } = n.callFrame;
    const file = url ? url.slice(url.lastIndexOf('/') + 1) : '';
    names.set(n.id, file ? `${functionName || '(anonymous)'} ${file}:${lineNumber + 1}:${columnNumber + 1}` : functionName);
  }
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  const sum = new Map<string, number>();
  for (let i = 0; i < samples.length; i++) {
    // A sample lasts until the next one.
    const us = deltas[i + 1] ?? 0;
    const name = names.get(samples[i]) ?? '?';
    if (name === '(idle)') continue;
    sum.set(name, (sum.get(name) ?? 0) + us / 1000);
  }
  return [...sum.entries()].sort((a, b) => b[1] - a[1]).slice(0, top);
}
