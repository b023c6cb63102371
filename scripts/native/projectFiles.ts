// Readers for the few native project files the checks look into: Apple property lists, the Android
// manifest and Android vector drawables. Enough for files written by the tools and by us, no more.

export type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

const TOKEN = /<(\/?)(dict|array|key|string|integer|real|true|false)\s*(\/?)>|([^<]+)/g;

function unescapeXml(text: string): string {
  return text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');
}

/** Parses an XML property list (dictionaries, arrays, texts, numbers, booleans). */
export function parsePlist(xml: string): PlistValue {
  const body = xml.replace(/<\?xml[^>]*>|<!DOCTYPE[^>]*>|<\/?plist[^>]*>/g, '');
  const tokens: { close: boolean; tag: string; text: string }[] = [];
  for (const m of body.matchAll(TOKEN)) {
    if (m[2]) tokens.push({ close: m[1] === '/', tag: m[2], text: m[3] === '/' ? 'empty' : '' });
    else if (m[4] && m[4].trim() !== '') tokens.push({ close: false, tag: '#text', text: m[4] });
  }
  let i = 0;
  const textUntil = (tag: string): string => {
    let text = '';
    while (tokens[i] && !(tokens[i].close && tokens[i].tag === tag)) text += tokens[i++].text;
    if (!tokens[i]) throw new Error(`unclosed <${tag}>`);
    i++;
    return unescapeXml(text);
  };
  const value = (): PlistValue => {
    const t = tokens[i++];
    if (!t || t.close) throw new Error('a value was expected');
    switch (t.tag) {
      case 'true':
      case 'false':
        if (t.text !== 'empty') textUntil(t.tag);
        return t.tag === 'true';
      case 'string':
        return t.text === 'empty' ? '' : textUntil('string');
      case 'integer':
      case 'real':
        return Number(textUntil(t.tag));
      case 'array': {
        const out: PlistValue[] = [];
        if (t.text === 'empty') return out;
        while (tokens[i] && !(tokens[i].close && tokens[i].tag === 'array')) out.push(value());
        i++;
        return out;
      }
      case 'dict': {
        const out: { [key: string]: PlistValue } = {};
        if (t.text === 'empty') return out;
        while (tokens[i] && !(tokens[i].close && tokens[i].tag === 'dict')) {
          const k = tokens[i++];
          if (k.tag !== 'key' || k.close) throw new Error('a key was expected');
          const name = textUntil('key');
          out[name] = value();
        }
        i++;
        return out;
      }
      default:
        throw new Error(`unexpected ${t.tag}`);
    }
  };
  return value();
}

/** The attributes of a tag's opening text, names with their prefix (`android:name`). */
export function attributes(tag: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const m of tag.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) out.set(m[1], unescapeXml(m[2]));
  return out;
}

/** Every opening tag of that element name, as attribute maps, in document order. */
export function elements(xml: string, name: string): Map<string, string>[] {
  const withoutComments = xml.replace(/<!--[\s\S]*?-->/g, '');
  const re = new RegExp(`<${name.replace(/[.]/g, '\\.')}(\\s[^>]*)?/?>`, 'g');
  return [...withoutComments.matchAll(re)].map((m) => attributes(m[1] ?? ''));
}

const WHITE = /^#(?:F{3}|F{4}|F{6}|[0-9A-F]{2}F{6})$/i;

/**
 * Why a vector drawable would not show as a clean notification small icon: Android keeps only its
 * alpha, so colours, gradients and colour references are faults. Empty when it is a white silhouette.
 */
export function silhouetteFaults(xml: string): string[] {
  const faults: string[] = [];
  if (!/<vector[\s>]/.test(xml)) faults.push('not a vector drawable');
  const paths = elements(xml, 'path');
  if (paths.length === 0) faults.push('draws nothing');
  if (/<gradient[\s>]/.test(xml)) faults.push('uses a gradient');
  for (const [i, path] of paths.entries()) {
    for (const attr of ['android:fillColor', 'android:strokeColor']) {
      const colour = path.get(attr);
      if (colour !== undefined && !WHITE.test(colour)) faults.push(`path ${i + 1}: ${attr} is ${colour}, not white`);
    }
    if (!path.has('android:fillColor') && !path.has('android:strokeColor')) faults.push(`path ${i + 1}: has no colour`);
  }
  return faults;
}

/**
 * The paths of the files that an Xcode project compiles in its Sources phases: each entry of a phase
 * names a build file, which names a file reference, which has the path.
 */
export function xcodeSources(pbxproj: string): string[] {
  const withoutComments = pbxproj.replace(/\/\*[\s\S]*?\*\//g, '');
  const objects = new Map<string, string>();
  // Each object is `ID = {...};`; the ones read here hold no nested braces but their lists.
  for (const m of withoutComments.matchAll(/\b([0-9A-F]{24})\s*=\s*\{((?:[^{}]|\{[^{}]*\})*)\}\s*;/g)) {
    objects.set(m[1], m[2]);
  }
  const field = (body: string, name: string) => new RegExp(`\\b${name}\\s*=\\s*("[^"]*"|[^;\\s]+)\\s*;`).exec(body)?.[1]?.replace(/^"|"$/g, '');
  const out: string[] = [];
  for (const body of objects.values()) {
    if (field(body, 'isa') !== 'PBXSourcesBuildPhase') continue;
    const files = /\bfiles\s*=\s*\(([^)]*)\)/.exec(body)?.[1] ?? '';
    for (const id of files.match(/[0-9A-F]{24}/g) ?? []) {
      const build = objects.get(id);
      if (!build || field(build, 'isa') !== 'PBXBuildFile') continue;
      const ref = objects.get(field(build, 'fileRef') ?? '');
      const path = ref && field(ref, 'isa') === 'PBXFileReference' ? field(ref, 'path') : undefined;
      if (path) out.push(path);
    }
  }
  return out;
}
