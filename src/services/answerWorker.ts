// The answer worker: fetches the large answers (the device list, a history), parses and decodes them
// off the page's thread, and sends them back in pieces (see workerProtocol.ts). It makes exactly the
// request the page would have made.
import { Device } from '../model/Device';
import { PositionHistory } from '../model/PositionHistory';
import { readText, stripBom } from './httpText';
import { packDevices, packRoute, type WorkerMessage, type WorkerOp, type WorkerRequest } from './workerProtocol';

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerMessage, transfer?: Transferable[]): void;
};

// The page keeps the time limit (on its own clock) and says when a request is given up.
const inFlight = new Map<number, AbortController>();

/** The messages that carry a decoded status-200 answer, in sending order, with what they transfer. */
function messagesOf(id: number, op: WorkerOp, value: unknown): [WorkerMessage, Transferable[]][] {
  const out: [WorkerMessage, Transferable[]][] = [];
  if (op === 'getDevices') {
    const list = Device.readList(value);
    const { head, parts } = packDevices(list.groups);
    for (const items of parts) out.push([{ id, kind: 'part', text: JSON.stringify(items) }, []]);
    out.push([{ id, kind: 'devices', status: 200, head, skipped: list.skipped }, []]);
    return out;
  }
  const { items, ...totals } = PositionHistory.fromJson(value);
  const { head, parts } = packRoute(totals, items ?? []);
  for (const text of parts) out.push([{ id, kind: 'part', text }, []]);
  out.push([{ id, kind: 'route', status: 200, head }, [head.coordinates.buffer, head.segmentOf.buffer, head.stopNumbers.buffer]]);
  return out;
}

async function answer(id: number, op: WorkerOp, url: string): Promise<void> {
  const controller = new AbortController();
  inFlight.set(id, controller);
  let body: string;
  try {
    const res = await fetch(url, { method: 'GET', signal: controller.signal });
    if (res.status !== 200) {
      await res.body?.cancel().catch(() => undefined);
      scope.postMessage(
        op === 'getDevices' ? { id, kind: 'devices', status: res.status, head: null, skipped: 0 } : { id, kind: 'route', status: res.status, head: null },
      );
      return;
    }
    body = await readText(res, res.headers.get('content-type'), true);
  } catch (e) {
    if (!controller.signal.aborted) scope.postMessage({ id, kind: 'failed', error: 'transport', message: `request failed: ${String(e)}` });
    return;
  } finally {
    inFlight.delete(id);
  }
  let messages: [WorkerMessage, Transferable[]][];
  try {
    // Everything is written before the first piece is sent: the page then reads while this thread rests.
    messages = messagesOf(id, op, JSON.parse(stripBom(body)));
  } catch (e) {
    scope.postMessage({ id, kind: 'failed', error: 'decode', message: e instanceof Error ? e.message : String(e) });
    return;
  }
  for (const [message, transfer] of messages) scope.postMessage(message, transfer);
}

scope.onmessage = ({ data }) => {
  if ('abort' in data) inFlight.get(data.id)?.abort();
  else void answer(data.id, data.op, data.url);
};
