// Marker images, cached by content: the same bytes give the same object, so a label or icon is
// decoded once however many markers show it. The cache is a plain map with a bound: weak
// references cost more than the whole lookup for a fleet's ten thousand labels, and the bound keeps
// a long session's heap flat while labels come and go.

export type MarkerDrawable = ImageBitmap | HTMLImageElement | HTMLCanvasElement | OffscreenCanvas;

type Painter = (ctx: CanvasRenderingContext2D, scale: number) => void;

interface Source {
  bytes?: Uint8Array;
  svg?: string;
  drawable?: MarkerDrawable | null;
  painter?: Painter;
}

/** Room for a large fleet's labels in both colours, with its icons. */
export const MAX_CACHED_IMAGES = 40_000;

const live = new Map<string, MarkerImage>();
const pending = new Map<string, Promise<MarkerImage>>();
// The same array handed in again skips hashing: a fleet refresh asks for the same icon per device.
const byArray = new WeakMap<Uint8Array, Map<number, MarkerImage>>();
let nextSerial = 1;

function remember(image: MarkerImage): MarkerImage {
  // The oldest entries go first; an image still shown keeps working, it is only looked up anew.
  if (live.size >= MAX_CACHED_IMAGES) {
    let drop = live.size - MAX_CACHED_IMAGES + 1 + (MAX_CACHED_IMAGES >> 4);
    for (const key of live.keys()) {
      if (drop-- <= 0) break;
      live.delete(key);
    }
  }
  live.set(image.key, image);
  return image;
}

function lookup(key: string): MarkerImage | undefined {
  return live.get(key);
}

/** FNV-1a in two lanes plus the length: fast and collision-safe enough, and bytes are compared on a hit. */
export function contentHash(bytes: Uint8Array): string {
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ bytes.length;
  for (let i = 0; i < bytes.length; i++) {
    const v = bytes[i];
    a = Math.imul(a ^ v, 0x01000193);
    b = Math.imul(b ^ v, 0x5bd1e995) ^ (b >>> 15);
  }
  return `${(a >>> 0).toString(16).padStart(8, '0')}${(b >>> 0).toString(16).padStart(8, '0')}-${bytes.length}`;
}

function sameBytes(x: Uint8Array, y: Uint8Array): boolean {
  if (x.length !== y.length) return false;
  for (let i = 0; i < x.length; i++) if (x[i] !== y[i]) return false;
  return true;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Width and height from the IHDR chunk, so sizes are known before (or without) decoding. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes.length < 24) return null;
  for (let i = 0; i < 8; i++) if (bytes[i] !== PNG_SIGNATURE[i]) return null;
  if (bytes[12] !== 0x49 || bytes[13] !== 0x48 || bytes[14] !== 0x44 || bytes[15] !== 0x52) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  if (width === 0 || height === 0) return null;
  return { width, height };
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

async function decodePng(bytes: Uint8Array): Promise<MarkerDrawable | null> {
  // jsdom has neither; sizes still come from the header and DOM markers still get the url.
  if (typeof createImageBitmap !== 'function' || typeof Blob !== 'function') return null;
  try {
    return await createImageBitmap(new Blob([bytes as BlobPart], { type: 'image/png' }));
  } catch {
    return null;
  }
}

export class MarkerImage {
  /** Content key: a hash of the bytes, or the painter's own key for painted images. */
  readonly key: string;
  /** Size in CSS pixels. */
  readonly width: number;
  readonly height: number;
  /** A small number unique to this object, for the canvas layer's per-frame tables. */
  readonly serial = nextSerial++;
  private source: Source;
  private urlCache: string | null = null;
  private scaled: HTMLCanvasElement | null = null;

  private constructor(key: string, width: number, height: number, source: Source) {
    this.key = key;
    this.width = width;
    this.height = height;
    this.source = source;
  }

  /**
   * Decodes PNG bytes once per content. `scale` is image pixels per CSS pixel (2 for an @2x asset).
   * Rejects when the bytes are not a PNG. Bytes handed in must not be changed afterwards.
   */
  static fromPngBytes(bytes: Uint8Array, scale = 1): Promise<MarkerImage> {
    const seen = byArray.get(bytes)?.get(scale);
    if (seen) return Promise.resolve(seen);
    const size = pngSize(bytes);
    if (!size) return Promise.reject(new Error('not a PNG image'));
    const key = scale === 1 ? contentHash(bytes) : `${contentHash(bytes)}@${scale}`;
    const note = (image: MarkerImage): MarkerImage => {
      let perScale = byArray.get(bytes);
      if (!perScale) byArray.set(bytes, (perScale = new Map()));
      perScale.set(scale, image);
      return image;
    };
    const known = lookup(key);
    if (known && known.source.bytes && sameBytes(known.source.bytes, bytes)) return Promise.resolve(note(known));
    const waiting = pending.get(key);
    if (waiting) return waiting.then(note);
    const copy = bytes.slice();
    const job = decodePng(copy).then((drawable) => {
      pending.delete(key);
      return remember(new MarkerImage(key, size.width / scale, size.height / scale, { bytes: copy, drawable }));
    });
    pending.set(key, job);
    return job.then(note);
  }

  /**
   * An image painted on a canvas, cached under the caller's key (e.g. label text and colour), so
   * the canvas is used as the sprite directly with no encode or decode step.
   */
  static fromCanvas(canvas: HTMLCanvasElement | OffscreenCanvas, key: string, scale = 1): MarkerImage {
    const fullKey = `canvas:${key}`;
    const known = lookup(fullKey);
    if (known) return known;
    return remember(new MarkerImage(fullKey, canvas.width / scale, canvas.height / scale, { drawable: canvas }));
  }

  /**
   * An image painted on first draw only, cached under the caller's key. Labels that are never shown
   * (decluttered away, out of view) are never painted.
   */
  static painted(key: string, width: number, height: number, paint: Painter): MarkerImage {
    const fullKey = `paint:${key}`;
    const known = lookup(fullKey);
    if (known) return known;
    return remember(new MarkerImage(fullKey, width, height, { painter: paint }));
  }

  /** The image cached under a key, if one is alive (painted images: the key given to `painted`/`fromCanvas`). */
  static cached(key: string): MarkerImage | undefined {
    return lookup(key) ?? lookup(`canvas:${key}`) ?? lookup(`paint:${key}`);
  }

  /** The map's own pin, anchored at its tip: `anchor [0.5, 1]`. */
  static defaultMarker(): MarkerImage {
    const known = lookup(DEFAULT_KEY);
    if (known) return known;
    return remember(new MarkerImage(DEFAULT_KEY, PIN_W, PIN_H, { svg: PIN_SVG, painter: paintPin }));
  }

  /** An address for <img>/CSS use (DOM markers); built on first use. */
  get url(): string {
    if (this.urlCache) return this.urlCache;
    const s = this.source;
    if (s.bytes) {
      const blob = typeof Blob === 'function' ? new Blob([s.bytes as BlobPart], { type: 'image/png' }) : null;
      this.urlCache =
        blob && typeof URL.createObjectURL === 'function'
          ? URL.createObjectURL(blob)
          : `data:image/png;base64,${toBase64(s.bytes)}`;
    } else if (s.svg) {
      this.urlCache = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(s.svg)}`;
    } else {
      const drawable = this.drawable;
      this.urlCache =
        drawable && 'toDataURL' in drawable && typeof drawable.toDataURL === 'function' ? drawable.toDataURL() : '';
    }
    return this.urlCache;
  }

  /** Something canvas drawImage takes, at `width * dpr` resolution or better; null until available (or in jsdom). */
  get drawable(): MarkerDrawable | null {
    const s = this.source;
    if (s.drawable === undefined && s.painter) s.drawable = paintOnCanvas(this.width, this.height, s.painter);
    return s.drawable ?? null;
  }

  /**
   * The drawable at exactly `pixelWidth` x `pixelHeight`: scaled once and kept, so each draw is a
   * plain copy instead of a resample (several times faster with thousands of sprites).
   */
  spriteAt(pixelWidth: number, pixelHeight: number): MarkerDrawable | null {
    const d = this.drawable;
    if (!d || (d.width === pixelWidth && d.height === pixelHeight)) return d;
    const kept = this.scaled;
    if (kept && kept.width === pixelWidth && kept.height === pixelHeight) return kept;
    if (typeof document === 'undefined' || pixelWidth < 1 || pixelHeight < 1) return d;
    const canvas = document.createElement('canvas');
    canvas.width = pixelWidth;
    canvas.height = pixelHeight;
    const ctx = canvas.getContext('2d');
    if (!ctx) return d;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(d, 0, 0, pixelWidth, pixelHeight);
    this.scaled = canvas;
    return canvas;
  }
}

function paintOnCanvas(width: number, height: number, paint: Painter): MarkerDrawable | null {
  if (typeof document === 'undefined') return null;
  // At the screen's own resolution: sharp, and drawn without resampling.
  const scale = Math.max(1, Math.min(4, window.devicePixelRatio || 1));
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(width * scale));
  canvas.height = Math.max(1, Math.round(height * scale));
  let ctx: CanvasRenderingContext2D | null;
  try {
    ctx = canvas.getContext('2d');
  } catch {
    ctx = null;
  }
  if (!ctx) return null;
  ctx.scale(scale, scale);
  paint(ctx, scale);
  return canvas;
}

const DEFAULT_KEY = 'builtin:default-marker';
const PIN_W = 27;
const PIN_H = 41;
const PIN_PATH = 'M13.5 1C6.6 1 1 6.5 1 13.3c0 9.2 12.5 26.7 12.5 26.7S26 22.5 26 13.3C26 6.5 20.4 1 13.5 1z';
const PIN_SVG =
  `<svg xmlns="http://www.w3.org/2000/svg" width="${PIN_W}" height="${PIN_H}" viewBox="0 0 ${PIN_W} ${PIN_H}">` +
  `<path d="${PIN_PATH}" fill="#e53935" stroke="#8e1b19" stroke-width="1.2"/>` +
  '<circle cx="13.5" cy="13.3" r="4.6" fill="#7a1512"/></svg>';

function paintPin(ctx: CanvasRenderingContext2D): void {
  const path = new Path2D(PIN_PATH);
  ctx.fillStyle = '#e53935';
  ctx.fill(path);
  ctx.lineWidth = 1.2;
  ctx.strokeStyle = '#8e1b19';
  ctx.stroke(path);
  ctx.beginPath();
  ctx.arc(13.5, 13.3, 4.6, 0, Math.PI * 2);
  ctx.fillStyle = '#7a1512';
  ctx.fill();
}
