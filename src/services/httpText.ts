// Answer bodies as text, shared by the API client and its worker.

/** Removes every byte-order mark, read as UTF-8 (U+FEFF) or through ISO-8859-1 ("ï»¿"). */
export function stripBom(text: string): string {
  // Answers run to megabytes and almost never hold a mark: two plain searches cost less than the pattern.
  if (!text.includes('\uFEFF') && !text.includes('\u00EF\u00BB\u00BF')) return text;
  return text.replace(/\uFEFF|\u00EF\u00BB\u00BF/g, '');
}

export function charsetOf(contentType: string | null): string {
  const m = contentType ? /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType) : null;
  return m ? m[1] : 'utf-8';
}

function decodeText(bytes: ArrayBuffer, contentType: string | null): string {
  let decoder: TextDecoder;
  try {
    // ignoreBOM keeps a leading mark in the text: raw bodies are handed on as sent.
    decoder = new TextDecoder(charsetOf(contentType), { ignoreBOM: true });
  } catch {
    decoder = new TextDecoder('utf-8', { ignoreBOM: true });
  }
  return decoder.decode(bytes);
}

/**
 * The body in the answer's charset. `decodedOnly`: the body is only decoded as JSON, so its leading
 * mark may go, which lets the browser decode a UTF-8 body while it downloads.
 */
export async function readText(res: Response, contentType: string | null, decodedOnly: boolean): Promise<string> {
  const utf8 = /^utf-?8$/i.test(charsetOf(contentType));
  return decodedOnly && utf8 ? res.text() : decodeText(await res.arrayBuffer(), contentType);
}
