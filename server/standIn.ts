// Starts the stand-in: the tracking server, the two configuration hosts and, when asked, the app host.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AppHost } from './appHost';
import { ConfigHost } from './configHost';
import { DEFAULT_HISTORY_SIZE, MAX_HISTORY_SIZE } from './fleet';
import { isHistorySize, MAX_FLEET_SIZE, TrackingServer } from './tracking';

export { TEST_NOW, TEST_TIME_ZONE } from './testClock';
export { DEMO_EMAIL, DEMO_PASSWORD, EXPIRED_EMAIL, EXPIRED_PASSWORD, EXPIRY_TEXT } from './tracking';

export interface StandInOptions {
  host?: string;
  trackingPort?: number;
  configPorts?: [number, number];
  appPort?: number;
  appDir?: string;
  fleetSize?: number;
  /** Positions of a history answer at most (default 1,500). */
  historySize?: number;
  seed?: number;
  /** The server's time (ms since the epoch): it stands there until the control moves it. Absent: the machine's clock. */
  now?: number;
}

export interface StandIn {
  trackingUrl: string;
  configUrls: [string, string];
  /**
   * Null when no appDir was given, since no app server is started then.
   */
  appUrl: string | null;
  close(): Promise<void>;
}

export const DEFAULT_SEED = 20240611;

export const DEFAULT_FLEET_SIZE = 25;

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1']);

type Handler = (req: IncomingMessage, res: ServerResponse) => Promise<void>;

/**
 * Turns a handler's rejection into a 500 answer, so one failed request neither hangs nor ends the
 * process as an unhandled rejection.
 */
function serve(handler: Handler): Server {
  return createServer((req, res) => {
    handler(req, res).catch((e: unknown) => {
      console.error('stand-in: request failed:', e);
      // Once headers are out a second writeHead would throw, so in that case the response is only
      // ended.
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Internal Server Error');
    });
  });
}

function listen(server: Server, host: string, port: number): Promise<string> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      // After a successful start the listener is removed; left in place, it would swallow a later
      // server error by rejecting a promise that is already settled.
      server.off('error', reject);
      const a = server.address() as AddressInfo;
      resolve(`http://${a.family === 'IPv6' ? `[${a.address}]` : a.address}:${a.port}`);
    });
  });
}

function stop(server: Server): Promise<void> {
  return new Promise((resolve) => {
    // A server that did not get as far as listening counts as stopped, which lets a failed start
    // use the same clean-up.
    if (!server.listening) {
      resolve();
      return;
    }
    server.close(() => resolve());
    // close waits for open connections, and a push stream or a held request could keep one open
    // without end, so they are cut here.
    server.closeAllConnections();
  });
}

/** Ports default to 0 (any free port); the CLI passes the fixed ones. */
export async function startStandIn(opts: StandInOptions = {}): Promise<StandIn> {
  const host = opts.host ?? '127.0.0.1';
  // The stand-in has a built-in account and a test control: it must never be reachable from outside.
  if (!LOOPBACK.has(host)) throw new Error(`stand-in binds loopback addresses only, not ${host}`);
  const fleetSize = opts.fleetSize ?? DEFAULT_FLEET_SIZE;
  if (!Number.isInteger(fleetSize) || fleetSize < 0 || fleetSize > MAX_FLEET_SIZE) {
    throw new Error(`fleet size must be an integer 0..${MAX_FLEET_SIZE}`);
  }
  if (opts.now !== undefined && !Number.isFinite(opts.now)) throw new Error('now must be ms since the epoch');
  const historySize = opts.historySize ?? DEFAULT_HISTORY_SIZE;
  if (!isHistorySize(historySize)) throw new Error(`history size must be an integer 1..${MAX_HISTORY_SIZE}`);
  const tracking = new TrackingServer(opts.seed ?? DEFAULT_SEED, fleetSize, opts.now ?? null, historySize);
  const servers: Server[] = [];
  // Works on the servers pushed so far, so it serves both a normal shutdown and a start that
  // failed halfway. It refers to the two configuration hosts declared below, so it must not be
  // called before them.
  const closeAll = async (): Promise<void> => {
    tracking.close();
    primary.close();
    second.close();
    await Promise.all(servers.map(stop));
  };
  // The address is passed as a function because it is known only after the tracking server
  // listens.
  const primary = new ConfigHost(0, () => tracking.url);
  const second = new ConfigHost(1, () => tracking.url);
  try {
    const trackingServer = serve((req, res) => tracking.handle(req, res));
    // Each server is listed before it listens, so a failure in listen, such as a port in use,
    // still leaves it to closeAll.
    servers.push(trackingServer);
    tracking.url = await listen(trackingServer, host, opts.trackingPort ?? 0);
    const [p1, p2] = opts.configPorts ?? [0, 0];
    const s1 = serve((req, res) => primary.handle(req, res));
    const s2 = serve((req, res) => second.handle(req, res));
    servers.push(s1, s2);
    const configUrls: [string, string] = [await listen(s1, host, p1), await listen(s2, host, p2)];
    let appUrl: string | null = null;
    if (opts.appDir) {
      const app = new AppHost(opts.appDir, {
        trackingUrl: tracking.url,
        configUrls,
      });
      const s3 = serve((req, res) => app.handle(req, res));
      servers.push(s3);
      appUrl = await listen(s3, host, opts.appPort ?? 0);
    }
    return { trackingUrl: tracking.url, configUrls, appUrl, close: closeAll };
  } catch (e) {
    await closeAll();
    throw e;
  }
}
