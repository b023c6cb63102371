// The answer worker: fetches the device list, parses and decodes it off the page's thread, and
// sends it back in pieces (see workerProtocol.ts). It makes exactly the request the page would.
import { Device } from '../model/Device';
import { readText, stripBom } from './httpText';
import { packDevices, type GroupHead, type WorkerMessage, type WorkerRequest } from './workerProtocol';

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerMessage): void;
};

// The page keeps the time limit (on its own clock) and says when a request is given up.
const inFlight = new Map<number, AbortController>();

async function answer(id: number, url: string): Promise<void> {
  const controller = new AbortController();
  inFlight.set(id, controller);
  let status: number;
  let body: string;
  try {
    const res = await fetch(url, { method: 'GET', signal: controller.signal });
    status = res.status;
    if (status !== 200) {
      await res.body?.cancel().catch(() => undefined);
      scope.postMessage({ id, kind: 'done', status, head: null });
      return;
    }
    body = await readText(res, res.headers.get('content-type'), true);
  } catch (e) {
    if (!controller.signal.aborted) scope.postMessage({ id, kind: 'failed', error: 'transport', message: `request failed: ${String(e)}` });
    return;
  } finally {
    inFlight.delete(id);
  }
  let head: GroupHead[];
  let texts: string[];
  try {
    const packed = packDevices(Device.listFromJson(JSON.parse(stripBom(body))));
    head = packed.head;
    // All pieces are written before the first is sent: the page then reads them while this thread rests.
    texts = packed.parts.map((items) => JSON.stringify(items));
  } catch (e) {
    scope.postMessage({ id, kind: 'failed', error: 'decode', message: e instanceof Error ? e.message : String(e) });
    return;
  }
  for (const items of texts) scope.postMessage({ id, kind: 'part', items });
  scope.postMessage({ id, kind: 'done', status, head });
}

scope.onmessage = ({ data }) => {
  if ('abort' in data) inFlight.get(data.id)?.abort();
  else void answer(data.id, data.url);
};
