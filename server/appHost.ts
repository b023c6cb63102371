// Serves the built app, with config.json pointing at the live stand-in hosts.

import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { splitUrl, textAnswer, writeAnswer } from './http';

/**
 * Looked up by lower-case extension with its dot; an extension not listed here is served as
 * application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.map': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

const REPO_CONFIG = fileURLToPath(new URL('../public/config.json', import.meta.url));

/**
 * `trackingUrl` is joined directly to "/tiles/...", so it must not end in a slash.
 */
export interface LiveAddresses {
  trackingUrl: string;
  configUrls: [string, string];
}

/** The app's settings with the configuration hosts and tile addresses of this stand-in. */
export async function liveConfig(appDir: string, live: LiveAddresses): Promise<Record<string, unknown>> {
  // The repository's config wins; the copy in the app folder is read only when that one cannot be.
  // If both fail, the call rejects.
  let text: string;
  try {
    text = await readFile(REPO_CONFIG, 'utf8');
  } catch {
    text = await readFile(join(appDir, 'config.json'), 'utf8');
  }
  // Parsed anew on each call, so the changes below stay in this object and never reach the file.
  const config = JSON.parse(text) as Record<string, unknown>;
  config.configHosts = [...live.configUrls];
  const tiles = config.tiles;
  if (typeof tiles === 'object' && tiles !== null) {
    // Only providers that already have a `url` are changed. The key becomes part of the path, so
    // "road" gives `/tiles/road/{z}/{x}/{y}.png`; the braces stay literal for the map to fill in.
    for (const [type, provider] of Object.entries(tiles as Record<string, unknown>)) {
      if (typeof provider === 'object' && provider !== null && 'url' in provider) {
        (provider as Record<string, unknown>).url = `${live.trackingUrl}/tiles/${type}/{z}/{x}/{y}.png`;
      }
    }
  }
  return config;
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

export class AppHost {
  private readonly root: string;

  constructor(
    appDir: string,
    private readonly live: LiveAddresses,
  ) {
    // Made absolute because `handle` compares resolved paths with it by prefix.
    this.root = resolve(appDir);
  }

  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      writeAnswer(res, textAnswer(405, 'Method Not Allowed'));
      return;
    }
    const { path } = splitUrl(req.url);
    let rel: string;
    try {
      // Throws on a malformed escape such as a lone "%", which is answered with 400.
      rel = decodeURIComponent(path);
    } catch {
      writeAnswer(res, textAnswer(400, 'Bad Request'));
      return;
    }
    // Comes before the file lookup, so the config.json inside the app folder is not sent
    // unchanged.
    if (rel === '/config.json') {
      const body = JSON.stringify(await liveConfig(this.root, this.live), null, 2);
      writeAnswer(res, { status: 200, contentType: 'application/json', body });
      return;
    }
    // Resolved under the app folder only: "..", encoded or not, cannot leave it.
    const file = resolve(this.root, '.' + (rel.endsWith('/') ? rel + 'index.html' : rel));
    // The separator matters: with root `/srv/dist`, the path `/srv/dist-old/a.js` starts with the
    // root's text but not with `/srv/dist/`.
    const inside = file === this.root || file.startsWith(this.root + sep);
    let target = inside && (await isFile(file)) ? file : null;
    // Paths without an extension, such as `/map/12`, are taken for routes of the app and get
    // index.html. A missing `/logo.png` stays a 404, so a broken asset link does not receive HTML.
    if (!target && (!extname(rel) || rel.endsWith('.html'))) target = join(this.root, 'index.html');
    // Checked again because index.html itself is absent when the app has not been built.
    if (!target || !(await isFile(target))) {
      writeAnswer(res, textAnswer(404, 'Not Found'));
      return;
    }
    const body = await readFile(target);
    writeAnswer(res, {
      status: 200,
      contentType: TYPES[extname(target).toLowerCase()] ?? 'application/octet-stream',
      body,
    });
  }
}
