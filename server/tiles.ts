// Map tiles drawn here, so maps work with no network: plain colours and road-like lines per map type.

import { deflateSync } from 'node:zlib';
import { hashText } from './random';

export const TILE_TYPES = ['normal', 'satellite', 'hybrid', 'traffic'] as const;
export type TileType = (typeof TILE_TYPES)[number];

const SIZE = 256;

/**
 * Lookup table for the CRC-32 that PNG uses: entry n is the result of running byte n through eight
 * shift steps of the reflected polynomial, so crc32 can take a whole byte per step.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(b: Buffer): number {
  let c = 0xffffffff;
  for (let i = 0; i < b.length; i++) c = CRC_TABLE[(c ^ b[i]) & 0xff] ^ (c >>> 8);
  // JavaScript's XOR gives a signed 32-bit number; the >>> 0 makes it unsigned, since
  // writeUInt32BE throws on a negative value.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Builds one PNG chunk. The length counts the data alone, while the checksum covers the type and
 * the data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** RGBA pixels, row by row, to a PNG file. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  // Every PNG row starts with a filter byte, 0 for no filter, hence the + 1. A 256-pixel row takes
  // 1025 bytes and the whole tile 262400 before compression.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0;
    Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(raw, y * (width * 4 + 1) + 1);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Eight bits per channel and colour type 6 (RGBA). The three bytes left at 0 select the standard
  // compression, filtering and no interlacing.
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

type Rgba = [number, number, number, number];

function drawTile(type: TileType, z: number, x: number, y: number): Buffer {
  const px = new Uint8Array(SIZE * SIZE * 4);
  const set = (i: number, [r, g, b, a]: Rgba): void => {
    px[i * 4] = r;
    px[i * 4 + 1] = g;
    px[i * 4 + 2] = b;
    px[i * 4 + 3] = a;
  };
  const seed = hashText(`${z}/${x}/${y}`);
  const satellite = type === 'satellite' || type === 'hybrid';
  const roads = type !== 'satellite';
  const shades: Rgba[] = [
    [58, 90, 64, 255],
    [88, 111, 72, 255],
    [120, 104, 78, 255],
    [70, 98, 80, 255],
  ];
  // Fields in 16-pixel blocks of a few earthy shades.
  const blocks = Array.from({ length: (SIZE / 16) ** 2 }, (_, k) => shades[hashText(`${seed}:${k}`) % 4]);
  for (let py = 0; py < SIZE; py++) {
    for (let pxl = 0; pxl < SIZE; pxl++) {
      const i = py * SIZE + pxl;
      // Later assignments win: ground first, then roads, then the edge line. A satellite pixel at
      // row 20, column 40 takes block 1 * 16 + 2 = 18.
      let c: Rgba;
      if (type === 'traffic') c = [0, 0, 0, 0];
      else if (satellite) c = blocks[(py >> 4) * (SIZE / 16) + (pxl >> 4)];
      else c = (x + y) % 2 ? [242, 239, 233, 255] : [238, 235, 228, 255];
      if (roads) {
        // Minor roads are two pixels wide every 64 pixels; the major cross covers pixels 125 to
        // 131 on both axes.
        const minor = pxl % 64 < 2 || py % 64 < 2;
        const major = Math.abs(pxl - 128) < 4 || Math.abs(py - 128) < 4;
        if (type === 'traffic') {
          // Traffic tiles colour only the major roads. The halves left and right of column 128
          // read different bits of the seed, so they can differ.
          if (major) c = (seed >> (pxl < 128 ? 1 : 3)) & 1 ? [76, 175, 80, 220] : [244, 67, 54, 220];
        } else if (major) c = [247, 215, 148, 255];
        else if (minor) c = satellite ? [230, 230, 230, 200] : [255, 255, 255, 255];
      }
      if (type !== 'traffic' && (pxl === 0 || py === 0)) c = [210, 206, 198, 255];
      set(i, c);
    }
  }
  return encodePng(SIZE, SIZE, px);
}

const cache = new Map<string, Buffer>();
const CACHE_LIMIT = 2048;

/** The PNG for "/tiles/{type}/{z}/{x}/{y}.png", or null for a path that names no tile. */
export function tileFor(path: string): Buffer | null {
  const m = /^\/tiles\/([a-z]+)\/(\d{1,2})\/(\d{1,8})\/(\d{1,8})\.png$/.exec(path);
  if (!m || !(TILE_TYPES as readonly string[]).includes(m[1])) return null;
  const [z, x, y] = [Number(m[2]), Number(m[3]), Number(m[4])];
  // Zoom z has 2 ** z tiles along each side, so at zoom 3 both x and y run from 0 to 7.
  if (z > 22 || x >= 2 ** z || y >= 2 ** z) return null;
  // Built from the parsed numbers, so "03" and "3" share one entry.
  const key = `${m[1]}/${z}/${x}/${y}`;
  let png = cache.get(key);
  if (!png) {
    png = drawTile(m[1] as TileType, z, x, y);
    // A Map iterates in insertion order, so this drops the tile stored first; a cache hit does not
    // renew a tile's place. Callers receive the cached buffer itself and must not change it.
    if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
    cache.set(key, png);
  }
  return png;
}
