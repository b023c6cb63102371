// Requests the page starts, recorded in the page by its own clock: its fetches and those it hands
// to its answer worker (the device list), so a test sees a request the moment it is made.
import type { Page } from '@playwright/test';

export interface PageRequest {
  url: string;
  /** The page's clock when the request was made. */
  started: number;
  /** The page's clock when its answer had been read; null while it is out. */
  answered: number | null;
}

type LogWindow = Window & { __pageRequests: PageRequest[] };

export async function recordPageRequests(page: Page): Promise<(part: string) => Promise<PageRequest[]>> {
  await page.addInitScript(() => {
    const log: PageRequest[] = [];
    (window as unknown as LogWindow).__pageRequests = log;
    const original = window.fetch.bind(window);
    window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
      const entry: PageRequest = { url: String(input instanceof Request ? input.url : input), started: Date.now(), answered: null };
      log.push(entry);
      const done = () => {
        entry.answered = Date.now();
      };
      return original(input, init).then(
        (res) => {
          void res.clone().arrayBuffer().then(done, done);
          return res;
        },
        (e: unknown) => {
          done();
          throw e;
        },
      );
    };
    // The worker is asked with { id, op, url }; every message of an answer but its last is a "part".
    const RealWorker = window.Worker;
    window.Worker = class extends RealWorker {
      private readonly out = new Map<number, PageRequest>();
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        this.addEventListener('message', (e: MessageEvent<{ id?: number; kind?: string }>) => {
          const entry = e.data.id === undefined ? undefined : this.out.get(e.data.id);
          if (!entry || e.data.kind === 'part') return;
          entry.answered = Date.now();
          this.out.delete(e.data.id!);
        });
      }
      postMessage(message: unknown, options?: StructuredSerializeOptions | Transferable[]): void {
        const m = message as { id?: number; url?: unknown };
        if (typeof m?.url === 'string' && m.id !== undefined) {
          const entry: PageRequest = { url: m.url, started: Date.now(), answered: null };
          log.push(entry);
          this.out.set(m.id, entry);
        }
        super.postMessage(message, options as StructuredSerializeOptions);
      }
    };
  });
  return (part) => page.evaluate((p) => (window as unknown as LogWindow).__pageRequests.filter((r) => r.url.includes(p)), part);
}
