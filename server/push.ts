// Web push stand-in: a Server-Sent-Events stream per push token.

import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { corsHeaders } from './http';

export interface PushMessage {
  messageId: string;
  notification: { title: string; body: string };
  data: Record<string, string>;
}

interface Stream {
  token: string;
  res: ServerResponse;
}

export class PushHub {
  private readonly streams = new Set<Stream>();
  private readonly keepAlive: NodeJS.Timeout;
  private counter = 0;

  constructor() {
    // Comments keep idle streams from being closed by proxies and browsers.
    this.keepAlive = setInterval(() => {
      for (const s of this.streams) s.res.write(': keep-alive\n\n');
    }, 25000);
    // An active interval keeps a Node process running; unref lets the process exit even when close
    // was never called.
    this.keepAlive.unref();
  }

  open(req: IncomingMessage, res: ServerResponse, token: string): void {
    res.writeHead(200, {
      ...corsHeaders(req),
      'Content-Type': 'text/event-stream',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
    });
    // Writing at once sends the headers with a first chunk, so a client sees the stream open
    // before there is any message. Event-stream parsers ignore a line that starts with a colon.
    res.write(': connected\n\n');
    const stream = { token, res };
    this.streams.add(stream);
    res.on('close', () => this.streams.delete(stream));
  }

  tokens(): string[] {
    // A token with two open streams appears twice, because the set holds stream objects and not
    // tokens.
    return [...this.streams].map((s) => s.token);
  }

  message(title: string, body: string, data: Record<string, string> = {}): PushMessage {
    this.counter += 1;
    return {
      messageId: `${this.counter}-${randomBytes(6).toString('hex')}`,
      notification: { title, body },
      data,
    };
  }

  /** Sends to the streams whose token passes `accept`; answers how many received it. */
  send(msg: PushMessage, accept: (token: string) => boolean): number {
    // JSON.stringify escapes line breaks inside strings, so the message fits on one data line and
    // the blank line ends the event.
    const line = `data: ${JSON.stringify(msg)}\n\n`;
    let n = 0;
    for (const s of this.streams) {
      if (!accept(s.token)) continue;
      s.res.write(line);
      n += 1;
    }
    return n;
  }

  close(): void {
    clearInterval(this.keepAlive);
    // Ending a response leads to its close listener, whose delete is harmless once the set has
    // been cleared.
    for (const s of this.streams) s.res.end();
    this.streams.clear();
  }
}
