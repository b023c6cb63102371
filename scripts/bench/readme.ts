// Writes the bench's results into README.md's "## Performance" section and leaves the rest alone.

const HEADING = '## Performance';

/** `readme` with the section from "## Performance" up to the next "## " heading (or the end) replaced by `body`. */
export function replaceSection(readme: string, body: string): string {
  const lines = readme.split('\n');
  const start = lines.findIndex((l) => l.trimEnd() === HEADING);
  const section = [HEADING, '', ...body.trimEnd().split('\n')];
  if (start < 0) {
    const head = readme.trimEnd();
    return `${head}${head ? '\n\n' : ''}${section.join('\n')}\n`;
  }
  let end = lines.length;
  let fence = false;
  for (let i = start + 1; i < lines.length; i++) {
    if (lines[i].startsWith('```')) fence = !fence;
    if (!fence && /^#{1,2} /.test(lines[i])) {
      end = i;
      break;
    }
  }
  const after = lines.slice(end);
  const out = [...lines.slice(0, start), ...section];
  if (after.length) out.push('', ...after);
  return out.join('\n').replace(/\n*$/, '\n');
}
