/*
 * Writes and reads report files through a Map that takes the place of the plugin's folder, once
 * with the platform reported as a browser and once as a phone. The Map keeps data in the form it
 * was given, a Blob or base64 text, so reading back takes the matching branch of readDocument.
 * File name checks and base64 decoding are then tested apart from the platform.
 */
import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { fromBase64, readDocument, toBase64, writeDocument } from './documents';

// The folder as the plugin keeps it: whatever data it was given, under directory + path.
const folder = new Map<string, string | Blob>();

// This call is moved above the declaration of the folder, which works because the functions touch
// the Map only when a test calls them.
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Documents: 'DOCUMENTS' },
  Filesystem: {
    writeFile: vi.fn(async (o: { path: string; data: string | Blob; directory: string }) => {
      folder.set(`/${o.directory}/${o.path}`, o.data);
      return { uri: `/${o.directory}/${o.path}` };
    }),
    readFile: vi.fn(async (o: { path: string; directory: string }) => {
      const data = folder.get(`/${o.directory}/${o.path}`);
      if (data === undefined) throw new Error('File does not exist.');
      return { data };
    }),
  },
}));

// Every byte value, and longer than one conversion slice.
const report = Uint8Array.from({ length: 300_003 }, (_, i) => (i * 7) % 256);

// Element-wise matchers take seconds on arrays this long.
const same = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((x, i) => x === b[i]);

beforeEach(() => {
  folder.clear();
  vi.clearAllMocks();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe.each([
  ['browser', false],
  ['phone', true],
])('on a %s', (_name, native) => {
  beforeEach(() => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
  });

  it('reads back what was written, and a second write replaces the file', async () => {
    expect(await writeDocument('event-57.pdf', report)).toBe('/DOCUMENTS/event-57.pdf');
    // On a phone the 300,003 bytes pass through toBase64 in ten slices, nine of 32,768 and a last
    // one of 5,091, so an error at a slice border would show here.
    expect(same(await readDocument('event-57.pdf'), report)).toBe(true);
    await writeDocument('event-57.pdf', new Uint8Array([1, 2, 3]));
    expect(await readDocument('event-57.pdf')).toEqual(new Uint8Array([1, 2, 3]));
    await writeDocument('work-0.html', new Uint8Array());
    expect(await readDocument('work-0.html')).toEqual(new Uint8Array());
  });
});

// The pattern wants a letter or digit first and at most 201 characters, with no slash, backslash
// or space; the name of 300 characters fails on length alone.
it.each(['../secrets', 'a/b.pdf', '/abs.pdf', '.hidden', '', 'a\\b', 'x'.repeat(300), 'name with space.pdf'])(
  'refuses %j as a file name',
  async (name) => {
    await expect(writeDocument(name, report)).rejects.toThrow('not a plain file name');
    await expect(readDocument(name)).rejects.toThrow('not a plain file name');
    expect(Filesystem.writeFile).not.toHaveBeenCalled();
  },
);

it('reads a missing file as an error', async () => {
  await expect(readDocument('general-1.pdf')).rejects.toThrow();
});

it('decodes base64 with or without a data prefix', () => {
  expect(same(fromBase64(toBase64(report)), report)).toBe(true);
  // Everything up to the first comma is cut off before decoding; the four numbers are the
  // character codes of "%PDF".
  expect(fromBase64('data:application/pdf;base64,' + btoa('%PDF'))).toEqual(Uint8Array.from([37, 80, 68, 70]));
});
