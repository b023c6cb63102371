/*
 * Checks the trace reader against small hand-made event lists instead of a recorded browser trace,
 * so every expected number can be worked out by hand. Two builders make the events. The work tests
 * first nest them with threadSlices and then measure a window of the result, while the request,
 * mark and page tests pass the flat list straight in. Event times are in microseconds and the work
 * summaries in milliseconds, hence expected values such as 0.1 for a 100 µs task.
 */
import { describe, expect, it } from 'vitest';
import { arrival, findPageMain, frameAfter, mainThreadWork, markTimes, parseTrace, requests, threadSlices, type TraceEvent } from './trace';

const MAIN = { pid: 1, tid: 1 };

function x(name: string, ts: number, dur: number, cat = 'devtools.timeline', tid = 1): TraceEvent {
  return { name, cat, ph: 'X', ts, dur, pid: 1, tid, args: {} };
}

/**
 * The fields go under args.data because requests and findPageMain read the url and request id from
 * there.
 */
function instant(name: string, ts: number, data: Record<string, unknown>, cat = 'devtools.timeline'): TraceEvent {
  return { name, cat, ph: 'I', ts, pid: 1, tid: 1, args: { data } };
}

describe('mainThreadWork', () => {
  // One task: a script call holding a GC, then a layout; a second task outside the window; another thread.
  const events: TraceEvent[] = [
    x('RunTask', 0, 100),
    x('FunctionCall', 10, 40),
    x('MinorGC', 20, 10, 'devtools.timeline,v8'),
    x('Layout', 60, 20),
    x('RunTask', 500, 300),
    x('RunTask', 0, 1000, 'devtools.timeline', 2),
  ];
  // Only tid 1 is kept, so the 1000 µs task on tid 2 must not show up in any total. The tests can
  // share these slices because mainThreadWork only reads them.
  const roots = threadSlices(events, MAIN);

  // Self time is a slice's clipped length minus that of its children. For 40 to 70 the task has 30
  // µs inside, the call 10 (40 to 50) and the layout 10 (60 to 70), which leaves 10 for other. The
  // last window touches both tasks only at their edges, and that counts as no overlap.
  it.each([
    // window, total, script, gc, layout, other (all ms; trace times are µs)
    { from: 0, to: 100, total: 0.1, script: 0.03, gc: 0.01, layout: 0.02, other: 0.04 },
    { from: 40, to: 70, total: 0.03, script: 0.01, gc: 0, layout: 0.01, other: 0.01 },
    { from: 25, to: 26, total: 0.001, script: 0, gc: 0.001, layout: 0, other: 0 },
    { from: 100, to: 500, total: 0, script: 0, gc: 0, layout: 0, other: 0 },
  ])('counts self time inside [$from, $to] only', ({ from, to, total, script, gc, layout, other }) => {
    const w = mainThreadWork(roots, from, to);
    expect(w.totalMs).toBeCloseTo(total, 6);
    expect(w.byKind.script).toBeCloseTo(script, 6);
    expect(w.byKind.gc).toBeCloseTo(gc, 6);
    expect(w.byKind.layout).toBeCloseTo(layout, 6);
    expect(w.byKind.other).toBeCloseTo(other, 6);
  });

  // The second task has only 100 µs inside the window, yet its full 300 µs is reported as the
  // longest.
  it('reports the whole longest task that overlaps the window, and the heaviest names first', () => {
    const w = mainThreadWork(roots, 90, 600);
    expect(w.longestTaskMs).toBeCloseTo(0.3, 6);
    expect(w.byName[0][0]).toBe('RunTask');
  });

  it('turns begin/end pairs into slices and gives unnamed children their parent\'s kind', () => {
    const pairs: TraceEvent[] = [
      { name: 'FireAnimationFrame', cat: 'devtools.timeline', ph: 'B', ts: 0, pid: 1, tid: 1, args: {} },
      x('SomethingNew', 10, 50, 'toplevel'),
      { name: 'FireAnimationFrame', cat: 'devtools.timeline', ph: 'E', ts: 100, pid: 1, tid: 1, args: {} },
    ];
    // The 50 µs child has no kind of its own and takes script from the animation frame, so 50 + 50
    // µs all count as script.
    const w = mainThreadWork(threadSlices(pairs, MAIN), 0, 100);
    expect(w.byKind.script).toBeCloseTo(0.1, 6);
    expect(w.totalMs).toBeCloseTo(0.1, 6);
  });
});

describe('requests and frames', () => {
  const events: TraceEvent[] = [
    instant('ResourceSendRequest', 10, { requestId: 'a', url: 'http://h/api/get_devices?lang=en' }),
    instant('ResourceSendRequest', 12, { requestId: 'b', url: 'http://h/api/get_events?lang=en' }),
    instant('ResourceReceiveResponse', 40, { requestId: 'a' }),
    instant('ResourceFinish', 90, { requestId: 'a' }),
    instant('ResourceSendRequest', 200, { requestId: 'c', url: 'http://h/api/get_devices?lang=en' }),
    instant('ResourceReceiveResponse', 260, { requestId: 'c' }),
    { name: 'fleet-devices-applied', cat: 'blink.user_timing', ph: 'I', ts: 150, pid: 1, tid: 1, args: {} },
  ];

  it('keeps the matching requests in order, with their finish or else their response as arrival', () => {
    const list = requests(events, '/api/get_devices');
    expect(list.map((r) => r.requestId)).toEqual(['a', 'c']);
    // Request a has both times and its finish at 90 wins over its response at 40; c never
    // finishes, so its response at 260 stands in.
    expect(list.map(arrival)).toEqual([90, 260]);
    expect(markTimes(events, MAIN, 'fleet-devices-applied')).toEqual([150]);
  });

  // With t = 100 the commit at 50 is too early in each case. A frame at 5,000,000 lies beyond the
  // default two-second limit and is ignored.
  it.each([
    { name: 'the commit after the first animation frame', frames: [120], want: 130 },
    { name: 'the first commit when no animation frame follows', frames: [], want: 105 },
    { name: 'the first commit when the next frame is far off', frames: [5_000_000], want: 105 },
  ])('a frame drawn after t is $name', ({ frames, want }) => {
    const list = [
      { start: 50, end: 60 },
      { start: 105, end: 110 },
      { start: 130, end: 140 },
    ];
    expect(frameAfter(list, frames, 100)?.start).toBe(want);
  });

  it('reads both trace file shapes and drops malformed entries', () => {
    const e = { name: 'RunTask', ph: 'X', ts: 1, dur: 2, pid: 1, tid: 1 };
    // The object without a name and the bare number are dropped, which leaves one event.
    expect(parseTrace(JSON.stringify({ traceEvents: [e, { ph: 'X' }, 7] }))).toHaveLength(1);
    expect(parseTrace(JSON.stringify([e]))[0]).toMatchObject({ name: 'RunTask', dur: 2, cat: '' });
  });
});

describe('findPageMain', () => {
  const meta = (pid: number, tid: number, name: string): TraceEvent => ({ name: 'thread_name', cat: '__metadata', ph: 'M', ts: 0, pid, tid, args: { name } });
  const send = (pid: number, tid: number, url: string): TraceEvent => ({
    name: 'ResourceSendRequest',
    cat: 'devtools.timeline',
    ph: 'I',
    ts: 5,
    pid,
    tid,
    args: { data: { url, requestId: `${pid}.${tid}` } },
  });
  // Process 2 has a main thread and a worker, and process 3 is a second renderer. The lookup goes
  // by the sender's pid and then by thread name, so a worker's request still leads to thread 7.
  const names = [meta(1, 1, 'CrBrowserMain'), meta(2, 7, 'CrRendererMain'), meta(2, 9, 'DedicatedWorker thread'), meta(3, 4, 'CrRendererMain')];

  it.each([
    { sender: [2, 7], want: { pid: 2, tid: 7 } },
    // Sent by the page's worker: still that page's main thread, not another renderer's.
    { sender: [2, 9], want: { pid: 2, tid: 7 } },
  ])('finds the page whose thread $sender asked', ({ sender, want }) => {
    expect(findPageMain([...names, send(sender[0], sender[1], 'http://h/api/get_devices?x=1')], '/api/get_devices')).toEqual(want);
  });

  it('gives null when nobody asked', () => {
    expect(findPageMain([...names, send(2, 7, 'http://h/api/get_events?')], '/api/get_devices')).toBeNull();
  });
});
