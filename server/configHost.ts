// A configuration host: publishes the server list that the login screen offers.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { Control } from './control';
import { jsonAnswer, textAnswer, writeAnswer } from './http';

/**
 * The leading slash serves the comparison with the request path; without it, the same text is the
 * operation name under which tests queue answers.
 */
export const SERVER_LIST_PATH = '/urlskelvaro.json';

export class ConfigHost {
  /**
   * Each host has its own control, so queued answers and recorded requests of the two hosts do not
   * mix.
   */
  readonly control = new Control();

  /** `which` 0 is the primary host, 1 the second; both list the tracking server. */
  constructor(
    private readonly which: 0 | 1,
    private readonly trackingUrl: () => string,
  ) {}

  serverList(): unknown[] {
    // Asked for at each call, so an address that is settled after construction still gets into the
    // list.
    const url = this.trackingUrl();
    if (this.which === 1) {
      return [
        {
          id: 1,
          name: 'Stand-in (second host)',
          url,
          server_mode: true,
          app_type_quorlix: true,
        },
      ];
    }
    // All three entries lead to the same address and differ only in id, name and flags.
    return [
      {
        id: 1,
        name: 'Stand-in tracking',
        url,
        server_mode: true,
        app_type_quorlix: true,
      },
      {
        id: 2,
        name: 'Serveur de secours',
        url,
        server_mode: false,
        app_type_quorlix: true,
      },
      {
        id: 3,
        name: 'خادم التتبع',
        url,
        server_mode: false,
        app_type_quorlix: false,
      },
    ];
  }

  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // A null means the request needs nothing more from this host, so nothing may be written to
    // `res` after it.
    const taken = await this.control.intake(req, res, () => ({}));
    if (!taken) return;
    const { path, cors } = taken;
    if (path === SERVER_LIST_PATH) {
      // The method check sits inside the producer, so a queued answer with its own body or error
      // status replaces the 405 as well.
      this.control.deliver(
        res,
        SERVER_LIST_PATH.slice(1),
        () => (req.method === 'GET' ? jsonAnswer(200, this.serverList()) : textAnswer(405, 'Method Not Allowed')),
        cors,
      );
      return;
    }
    writeAnswer(res, textAnswer(404, 'Not Found'), cors);
  }

  close(): void {
    this.control.close();
  }
}
