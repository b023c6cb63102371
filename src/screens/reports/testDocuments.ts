// A documents folder in memory for the report tests.
export const DOCS_FOLDER = 'file:///DOCUMENTS';

export function memoryDocuments() {
  const files = new Map<string, Uint8Array>();
  return {
    files,
    async writeDocument(name: string, bytes: Uint8Array): Promise<string> {
      files.set(name, bytes.slice());
      return `${DOCS_FOLDER}/${name}`;
    },
    async readDocument(name: string): Promise<Uint8Array> {
      const bytes = files.get(name);
      if (!bytes) throw new Error(`no such file: ${name}`);
      return bytes.slice();
    },
  };
}

/** A fetch answer for the stubbed global fetch. */
export function answer(body: string | Uint8Array, status = 200): Response {
  return new Response(typeof body === 'string' ? new TextEncoder().encode(body) : body.slice(), { status });
}
