// Report files in the phone's documents folder (in a browser, the Filesystem plugin keeps them in IndexedDB).
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

// Plain file names only: a name can never climb out of the documents folder or hide a file.
const SAFE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,200}$/;

function checkName(name: string): void {
  if (!SAFE_NAME.test(name)) throw new Error(`not a plain file name: ${JSON.stringify(name)}`);
}

const CHUNK = 0x8000;

export function toBase64(bytes: Uint8Array): string {
  // In slices: spreading a whole report into fromCharCode overflows the call stack.
  let bin = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    bin += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(bin);
}

export function fromBase64(text: string): Uint8Array {
  const bin = atob(text.includes(',') ? text.slice(text.indexOf(',') + 1) : text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** Creates or replaces the file; gives its uri (phones) or its path in the browser's store. */
export async function writeDocument(name: string, bytes: Uint8Array): Promise<string> {
  checkName(name);
  // The browser store keeps a Blob as it is; the native bridge carries text only.
  const data = Capacitor.isNativePlatform() ? toBase64(bytes) : new Blob([bytes.slice()]);
  const { uri } = await Filesystem.writeFile({ path: name, data, directory: Directory.Documents, recursive: true });
  return uri;
}

export async function readDocument(name: string): Promise<Uint8Array> {
  checkName(name);
  const { data } = await Filesystem.readFile({ path: name, directory: Directory.Documents });
  if (typeof data === 'string') return fromBase64(data);
  return new Uint8Array(await data.arrayBuffer());
}
