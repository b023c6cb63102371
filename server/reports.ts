// Generated report files: small but valid PDFs for the five PDF reports and an HTML page for fuel.

import { distanceMetres, historyAnswer, type DeviceSpec } from './fleet';
import { formatDate, formatShow } from './format';
import type { JsonRecord, World } from './world';

export const PDF_REPORT_TYPES = [1, 3, 7, 8, 48] as const;
export const HTML_REPORT_TYPES = [10] as const;

const TITLES: Record<number, string> = {
  1: 'General information',
  3: 'Drives and stops',
  7: 'Geofence in / out',
  8: 'Events',
  10: 'Fuel',
  48: 'Daily work hours',
};

// The standard PDF fonts read WinAnsi; what they cannot show becomes "?".
function pdfChars(s: string): string {
  let out = '';
  for (const ch of s) {
    const c = ch.codePointAt(0) ?? 63;
    // Printable ASCII and 0xa0 to 0xff pass unchanged, so "Zoé" survives; long dashes become "-",
    // a curly apostrophe a straight one, and an Arabic letter "?".
    let t = c >= 0x20 && c <= 0x7e ? ch : c >= 0xa0 && c <= 0xff ? ch : ch === '–' || ch === '—' ? '-' : ch === '’' ? "'" : '?';
    // Parentheses delimit a PDF string and the backslash is its escape sign, so an unescaped one
    // in a name would damage the page.
    if (t === '\\' || t === '(' || t === ')') t = '\\' + t;
    out += t;
  }
  return out;
}

/** A name the PDF fonts can show, or the record's number when they cannot (Arabic script). */
function label(name: string, id: unknown): string {
  // One character above 0xff replaces the whole name, for example with "#1001", because a row of
  // question marks would not identify the record.
  return [...name].every((ch) => (ch.codePointAt(0) ?? 0) <= 0xff) ? name : `#${String(id)}`;
}

/**
 * At 15 points a line, the 48th line sits at 760 - 47 * 15 = 55, just above the page number at 30.
 * A larger value would run into it.
 */
const LINES_PER_PAGE = 48;

/** A PDF 1.4 file with a title and lines of text, paginated, with a correct cross-reference table. */
export function buildPdf(title: string, lines: string[], createdAt: number): Buffer {
  const pages: string[][] = [];
  // The minimum of 1 gives an empty report one page. 49 lines make two pages, of 48 lines and 1
  // line.
  for (let i = 0; i < Math.max(1, lines.length); i += LINES_PER_PAGE) pages.push(lines.slice(i, i + LINES_PER_PAGE));
  const objects: string[] = [];
  // Object numbers are positions in `objects`, counted from 1: catalog 1, page tree 2, fonts 3 and
  // 4, document information 5, then a page and its content in pairs from 6. The pushes below must
  // keep this order, because the references are written as fixed numbers.
  const fontObj = 3;
  const firstPageObj = 6;
  // Page i is object 6 + 2i and its content 7 + 2i, so two pages give "6 0 R 8 0 R".
  const kids = pages.map((_, i) => `${firstPageObj + i * 2} 0 R`).join(' ');
  objects.push('<< /Type /Catalog /Pages 2 0 R >>');
  objects.push(`<< /Type /Pages /Kids [${kids}] /Count ${pages.length} >>`);
  objects.push('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>');
  objects.push('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>');
  const d = new Date(createdAt);
  const stamp = `D:${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}${String(d.getUTCDate()).padStart(2, '0')}${String(d.getUTCHours()).padStart(2, '0')}${String(d.getUTCMinutes()).padStart(2, '0')}${String(d.getUTCSeconds()).padStart(2, '0')}Z`;
  objects.push(`<< /Title (${pdfChars(title)}) /Producer (Fleet stand-in server) /CreationDate (${stamp}) >>`);
  pages.forEach((pageLines, i) => {
    let content = `BT /F2 16 Tf 50 790 Td (${pdfChars(title)}) Tj ET\n`;
    // TL sets the line spacing that T* uses to move down after each line.
    content += 'BT /F1 10 Tf 50 760 Td 15 TL\n';
    for (const line of pageLines) content += `(${pdfChars(line)}) Tj T*\n`;
    content += 'ET\n';
    content += `BT /F1 8 Tf 50 30 Td (Page ${i + 1} / ${pages.length}) Tj ET\n`;
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 ${fontObj} 0 R /F2 ${fontObj + 1} 0 R >> >> /Contents ${firstPageObj + i * 2 + 1} 0 R >>`,
    );
    // The character count is the byte length here, because pdfChars lets nothing above 0xff
    // through and the file is written as latin1.
    objects.push(`<< /Length ${content.length} >>\nstream\n${content}endstream`);
  });
  // Four bytes above 0x7f in a comment tell transfer tools that the file is binary.
  let out = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    // The offset is taken before the object is appended, so it points at the "N 0 obj" line.
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = out.length;
  // Entry 0 is the head of the free list, which is why the size is one more than the number of
  // objects. Each entry must be exactly 20 bytes, including the blank before the line break.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const off of offsets) out += `${String(off).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info 5 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // latin1 writes one byte per character; UTF-8 would widen accented letters and shift the offsets
  // and lengths computed above.
  return Buffer.from(out, 'latin1');
}

interface Pos {
  lat: number;
  lng: number;
  time: string;
}

function positionsOf(history: JsonRecord): Pos[] {
  const out: Pos[] = [];
  for (const seg of history.items as JsonRecord[]) {
    for (const p of seg.items as JsonRecord[])
      out.push({
        lat: p.latitude as number,
        lng: p.longitude as number,
        time: p.time as string,
      });
  }
  return out;
}

function inside(fence: JsonRecord, lat: number, lng: number): boolean {
  if (fence.type === 'polygon') {
    let vs: { lat: unknown; lng: unknown }[];
    try {
      vs = JSON.parse(String(fence.coordinates)) as {
        lat: unknown;
        lng: unknown;
      }[];
    } catch {
      return false;
    }
    if (!Array.isArray(vs)) return false;
    let hit = false;
    // `j` trails `i` and starts at the last vertex, so the closing edge is tested without
    // repeating the first point.
    for (let i = 0, j = vs.length - 1; i < vs.length; j = i++) {
      const [yi, xi, yj, xj] = [Number(vs[i].lat), Number(vs[i].lng), Number(vs[j].lat), Number(vs[j].lng)];
      // Ray casting: each edge crossed on the greater-longitude side flips the result. In a square
      // from 0 to 10, the point 5,5 crosses just the edge at 10 and is inside. The first test also
      // skips edges of constant latitude, so the division never has a zero divisor.
      if (yi > lat !== yj > lat && lng < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) hit = !hit;
    }
    return hit;
  }
  const c = fence.center as { lat?: unknown; lng?: unknown } | null;
  if (!c) return false;
  // A point exactly on the circle counts as inside. Unreadable numbers become NaN, and the
  // comparison is then false.
  return distanceMetres(Number(c.lat), Number(c.lng), lat, lng) <= Number(fence.radius);
}

/**
 * Reads day-month-year in local time, so "09-05-2024 10:30:00" is 9 May. Other shapes give NaN,
 * which fails any range comparison.
 */
function parseShow(text: string): number {
  const m = /^(\d{2})-(\d{2})-(\d{4}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return NaN;
  return new Date(Number(m[3]), Number(m[2]) - 1, Number(m[1]), Number(m[4]), Number(m[5]), Number(m[6])).getTime();
}

/**
 * Cuts a period at local midnights: 9 May 10:30 to 10 May 12:00 gives 10:30 to midnight and
 * midnight to 12:00.
 */
function days(fromMs: number, toMs: number): [number, number][] {
  const out: [number, number][] = [];
  const d = new Date(fromMs);
  d.setHours(0, 0, 0, 0);
  while (d.getTime() < toMs) {
    const start = Math.max(fromMs, d.getTime());
    // Moving the calendar date instead of adding 24 hours keeps the cut at midnight when the
    // clocks change.
    d.setDate(d.getDate() + 1);
    out.push([start, Math.min(toMs, d.getTime())]);
  }
  return out;
}

function reportLines(type: number, d: DeviceSpec, world: World, fromMs: number, toMs: number, now: number): string[] {
  const h = historyAnswer(d, fromMs, toMs, now);
  const segs = h.items as JsonRecord[];
  const shown = label(d.name, d.id);
  const head = [
    `Device: ${shown}${shown === d.name ? ` (#${d.id})` : ''}`,
    `Period: ${formatShow(fromMs)} - ${formatShow(toMs)}`,
    '',
  ];
  switch (type) {
    case 1:
      return [
        ...head,
        `Distance: ${h.distance_sum}`,
        `Top speed: ${h.top_speed}`,
        `Moving time: ${h.move_duration}`,
        `Stop time: ${h.stop_duration}`,
        `Fuel used: ${h.fuel_consumption}`,
        `Drives: ${segs.filter((s) => s.status !== 2).length}`,
        `Stops: ${segs.filter((s) => s.status === 2).length}`,
        `Driver: ${d.driver ?? '-'}`,
      ];
    case 3:
      return [
        ...head,
        ...(segs.length ? [] : ['No drives or stops in this period.']),
        ...segs.map((s) => `${s.status === 2 ? 'Stop ' : 'Drive'}  ${s.show} -> ${s.left}  ${s.time}  ${s.distance} km`),
      ];
    case 7: {
      const lines: string[] = [];
      // Holds whether the device was last inside each fence. The first position only sets the
      // starting state, so outside, inside, inside, outside gives two lines, one "In" and one
      // "Out".
      const state = new Map<unknown, boolean>();
      for (const p of positionsOf(h)) {
        for (const f of world.geofences) {
          const isIn = inside(f, p.lat, p.lng);
          const was = state.get(f.id);
          if (was !== undefined && was !== isIn)
            lines.push(`${p.time}  ${isIn ? 'In ' : 'Out'}  ${label(String(f.name ?? ''), f.id)}`);
          state.set(f.id, isIn);
        }
      }
      return [...head, ...(lines.length ? lines : ['No geofence crossings in this period.'])];
    }
    case 8: {
      const evs = world.events.filter((e) => {
        const at = parseShow(String(e.time));
        // The start is included and the end is not, so an event at midnight belongs to one of two
        // adjoining periods.
        return e.device_id === d.id && at >= fromMs && at < toMs;
      });
      return [
        ...head,
        ...(evs.length ? evs.map((e) => `${e.time}  ${e.message}  ${e.speed} km/h`) : ['No events in this period.']),
      ];
    }
    default: {
      // Stops at `now`, so days still to come get no row.
      const rows = days(fromMs, Math.min(toMs, now)).map(([a, b]) => {
        const day = historyAnswer(d, a, b, now);
        return `${formatDate(a)}  work ${day.move_duration}  stopped ${day.stop_duration}  ${day.distance_sum}`;
      });
      return [...head, ...(rows.length ? rows : ['No work in this period.'])];
    }
  }
}

const escapeHtml = (s: string): string =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

function fuelHtml(d: DeviceSpec, fromMs: number, toMs: number, now: number): string {
  const rows = days(fromMs, Math.min(toMs, now)).map(([a, b]) => {
    const day = historyAnswer(d, a, b, now);
    return {
      date: formatDate(a),
      distance: String(day.distance_sum),
      fuel: String(day.fuel_consumption),
    };
  });
  // Asked for the whole period, because the daily values are formatted texts that cannot be added
  // up.
  const total = historyAnswer(d, fromMs, toMs, now);
  const body = rows
    .map((r) => `<tr><td>${r.date}</td><td>${escapeHtml(r.distance)}</td><td class="fuel">${escapeHtml(r.fuel)}</td></tr>`)
    .join('\n');
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Fuel report - ${escapeHtml(d.name)}</title>
<style>
body { font-family: sans-serif; margin: 12px; }
table { border-collapse: collapse; width: 100%; }
th, td { border: 1px solid #ccc; padding: 4px 6px; text-align: left; font-size: 13px; }
th { background: #eee; }
</style>
</head>
<body>
<h1>Fuel report</h1>
<p>${escapeHtml(d.name)} (#${d.id})<br>${escapeHtml(formatShow(fromMs))} - ${escapeHtml(formatShow(toMs))}</p>
<table id="fuel">
<thead><tr><th>Date</th><th>Distance</th><th>Fuel used</th></tr></thead>
<tbody>
${body}
</tbody>
</table>
<p>Total: ${escapeHtml(String(total.distance_sum))}, ${escapeHtml(String(total.fuel_consumption))}</p>
<p id="summary"></p>
<script>
  // The page counts its own rows, which shows that scripts run in the viewer.
  document.getElementById('summary').textContent = document.querySelectorAll('#fuel tbody tr').length + ' day(s) in this report';
</script>
</body>
</html>
`;
}

/**
 * HTML gives fuel its own table page and wraps other types' lines in a plain page. As a PDF, fuel
 * takes the lines of type 1, which include the fuel used, under the "Fuel" title. `now` caps the
 * daily rows and is also the PDF's creation date.
 */
export function generateReport(
  type: number,
  format: 'pdf' | 'html',
  d: DeviceSpec,
  world: World,
  fromMs: number,
  toMs: number,
  now: number,
): { contentType: string; body: Buffer } {
  if (format === 'html') {
    const page =
      type === 10
        ? fuelHtml(d, fromMs, toMs, now)
        : `<!DOCTYPE html><html><head><meta charset="utf-8"><title>${escapeHtml(TITLES[type] ?? 'Report')}</title></head><body><h1>${escapeHtml(TITLES[type] ?? 'Report')}</h1><pre>${escapeHtml(reportLines(type, d, world, fromMs, toMs, now).join('\n'))}</pre></body></html>`;
    return {
      contentType: 'text/html; charset=utf-8',
      body: Buffer.from(page, 'utf8'),
    };
  }
  const lines = type === 10 ? reportLines(1, d, world, fromMs, toMs, now) : reportLines(type, d, world, fromMs, toMs, now);
  return {
    contentType: 'application/pdf',
    body: buildPdf(TITLES[type] ?? 'Report', lines, now),
  };
}
