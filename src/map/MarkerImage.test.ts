/*
 * Exercises the image cache, the PNG header reader and lazy painting. The cache belongs to the
 * module and outlives a single test, so tests use keys and payload bytes of their own; reusing one
 * could return another test's object. The fake PNGs hold no pixel data, but an image whose
 * decoding fails still resolves with its size.
 */
import { MAX_CACHED_IMAGES, MarkerImage, pngSize } from './MarkerImage';

// Enough of a PNG for the header reader: signature, IHDR with the size, and a payload byte so
// images of the same size can still differ in content.
function fakePng(width: number, height: number, payload = 0): Uint8Array {
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(bytes.buffer);
  view.setUint32(16, width);
  view.setUint32(20, height);
  bytes[24] = 8;
  bytes[25] = 6;
  // pngSize reads nothing past byte 23, so this changes the content hash without touching the
  // size.
  bytes[32] = payload;
  return bytes;
}

describe('MarkerImage', () => {
  it('gives the same object for the same content, whatever array holds it', async () => {
    const a = await MarkerImage.fromPngBytes(fakePng(60, 40, 1));
    const b = await MarkerImage.fromPngBytes(fakePng(60, 40, 1));
    // The second call of each pair finds the first still decoding in `pending` and waits on that
    // job; the sequential pair above goes through the finished cache instead.
    const [c, d] = await Promise.all([MarkerImage.fromPngBytes(fakePng(60, 40, 2)), MarkerImage.fromPngBytes(fakePng(60, 40, 2))]);
    expect(b).toBe(a);
    expect(d).toBe(c);
    expect(c).not.toBe(a);
    expect(c.key).not.toBe(a.key);
  });

  it('keeps its own copy, so changing the caller’s bytes afterwards changes nothing', async () => {
    const bytes = fakePng(10, 10, 3);
    const a = await MarkerImage.fromPngBytes(bytes);
    // Had the image kept the caller's array, the byte comparison would now see 99 against 3, miss,
    // and make a second object.
    bytes[32] = 99;
    const b = await MarkerImage.fromPngBytes(fakePng(10, 10, 3));
    expect(b).toBe(a);
    expect(a.url).toMatch(/^(blob|data):/);
  });

  it('takes its size from the PNG header, divided by the scale', async () => {
    const plain = await MarkerImage.fromPngBytes(fakePng(60, 90, 4));
    const double = await MarkerImage.fromPngBytes(fakePng(60, 90, 4), 2);
    expect([plain.width, plain.height]).toEqual([60, 90]);
    expect([double.width, double.height]).toEqual([30, 45]);
    expect(double).not.toBe(plain);
  });

  // The rows fail at different checks: too short for a header, wrong signature, and a zero size
  // behind a valid signature and IHDR.
  it.each([
    ['empty', new Uint8Array(0)],
    ['a JPEG header', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...new Array(40).fill(0)])],
    ['a PNG of zero width', fakePng(0, 10)],
  ])('rejects %s', async (_name, bytes) => {
    await expect(MarkerImage.fromPngBytes(bytes)).rejects.toThrow('not a PNG');
  });

  it('hands out one painted image per key and paints it only when drawn', () => {
    const paint = vi.fn();
    const a = MarkerImage.painted('label|Truck 1|blue', 80, 30, paint);
    const b = MarkerImage.painted('label|Truck 1|blue', 80, 30, paint);
    expect(b).toBe(a);
    expect(MarkerImage.cached('label|Truck 1|blue')).toBe(a);
    expect(paint).not.toHaveBeenCalled();
    expect([a.width, a.height]).toEqual([80, 30]);
  });

  it('keeps a bounded number of images, letting the oldest go first', () => {
    const first = MarkerImage.painted('bound-first', 10, 10, () => {});
    // The call that finds 40,000 entries drops the oldest 2,501 in one batch (1 plus 40,000 >> 4).
    // A Map iterates in insertion order, so 'bound-first' is among them and the newest key is not.
    for (let i = 0; i < MAX_CACHED_IMAGES; i++) MarkerImage.painted(`bound-${i}`, 10, 10, () => {});
    const recent = MarkerImage.cached(`bound-${MAX_CACHED_IMAGES - 1}`);
    expect(recent).toBeDefined();
    expect(MarkerImage.painted(`bound-${MAX_CACHED_IMAGES - 1}`, 10, 10, () => {})).toBe(recent);
    expect(MarkerImage.cached('bound-first')).toBeUndefined();
    // Asked for again, it is made anew; the one still shown keeps working.
    expect(MarkerImage.painted('bound-first', 10, 10, () => {})).not.toBe(first);
    expect(first.width).toBe(10);
  });

  it('has one default marker', () => {
    const pin = MarkerImage.defaultMarker();
    expect(MarkerImage.defaultMarker()).toBe(pin);
    expect(pin.url).toMatch(/^data:image\/svg\+xml/);
    expect(pin.width).toBeGreaterThan(0);
  });

  it('reads sizes only from a real PNG header', () => {
    expect(pngSize(fakePng(3, 4))).toEqual({ width: 3, height: 4 });
    const wrongChunk = fakePng(3, 4);
    // Signature and size stay valid, so the chunk type alone can cause the null.
    wrongChunk[12] = 0x41;
    expect(pngSize(wrongChunk)).toBeNull();
  });
});
