// Renders the app's artwork (scripts/artwork/*.svg) to the PNG files under public/.
// The PNGs are committed; run `npm run images` after changing a drawing.
import { readFile, writeFile, mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * Derived from the script's own location, so the paths hold whichever folder the command is run
 * from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const artwork = join(root, 'scripts', 'artwork');
const publicDir = join(root, 'public');

const green = '#00BE0D';
const yellow = '#FDC100';
const red = '#D6000B';
const black = '#1A1A1A';
const blue = '#1E88E5';

// Rendered at two to three times the size the screens show them, so they stay sharp when scaled down.
// `color` fills the shapes drawn in currentColor, so one drawing serves every status.
const images = [
  { svg: 'logo.svg', out: 'images/logo.png', width: 400, height: 400 },
  { svg: 'marker-arrow.svg', out: 'images/marker_arrow_online.png', width: 120, height: 120, color: green },
  { svg: 'marker-arrow.svg', out: 'images/marker_arrow_static.png', width: 120, height: 120, color: yellow },
  { svg: 'marker-arrow.svg', out: 'images/marker_arrow_offline.png', width: 120, height: 120, color: red },
  { svg: 'arrow-ack.svg', out: 'images/device_icons/arrow-ack_online.png', width: 120, height: 120, color: green },
  { svg: 'arrow-ack.svg', out: 'images/device_icons/arrow-ack_ack.png', width: 120, height: 120, color: yellow },
  { svg: 'arrow-ack.svg', out: 'images/device_icons/arrow-ack_engine.png', width: 120, height: 120, color: black },
  { svg: 'arrow-ack.svg', out: 'images/device_icons/arrow-ack_offline.png', width: 120, height: 120, color: red },
  { svg: 'arrow-ack.svg', out: 'images/device_icons/arrow-ack_bleu.png', width: 120, height: 120, color: blue },
  { svg: 'unknown-car.svg', out: 'images/device_icons/unknown_car.png', width: 120, height: 120 },
  { svg: 'text.svg', out: 'images/text.png', width: 75, height: 75 },
  { svg: 'arrow.svg', out: 'images/arrow.png', width: 200, height: 200 },
  { svg: 'end.svg', out: 'images/end.png', width: 140, height: 160 },
  { svg: 'alarm-event.svg', out: 'images/alarm_event.png', width: 140, height: 180 },
  { svg: 'car.svg', out: 'icons/car.png', width: 96, height: 96 },
  { svg: 'command.svg', out: 'icons/command.png', width: 96, height: 96 },
  { svg: 'edit.svg', out: 'icons/edit.png', width: 96, height: 96 },
  { svg: 'fence.svg', out: 'icons/fence.png', width: 96, height: 96 },
  { svg: 'report.svg', out: 'icons/report.png', width: 96, height: 96 },
  { svg: 'route.svg', out: 'icons/route.png', width: 96, height: 96 },
  { svg: 'tracking.svg', out: 'icons/tracking.png', width: 96, height: 96 },
  { svg: 'app-icon.svg', out: 'icons/icon-192.png', width: 192, height: 192 },
  { svg: 'engine.svg', out: 'assets/images/engine.png', width: 96, height: 96 },
  { svg: 'speedometer.svg', out: 'assets/images/speedometer.png', width: 96, height: 96 },
  { svg: 'steering.svg', out: 'assets/images/steering.png', width: 96, height: 96 },
  { svg: 'sensors/main.svg', out: 'assets/images/sensors/main.png', width: 96, height: 96 },
  { svg: 'sensors/tier.svg', out: 'assets/images/sensors/tier.png', width: 96, height: 96 },
];

/**
 * The drawing is inlined in the HTML because a `color` set by the page reaches currentColor only
 * in inline SVG; loaded through an img tag it would not inherit it. Zero margins and
 * `display:block` put the drawing exactly at 0,0, where the screenshot's clip starts.
 */
function pageFor(svg, { width, height, color }) {
  // Without a colour no rule is written, and any currentColor in the drawing takes the browser's
  // default text colour.
  const colorRule = color ? `color:${color};` : '';
  return `<!doctype html><html><head><style>
html,body{margin:0;padding:0;background:transparent;overflow:hidden}
svg{display:block;width:${width}px;height:${height}px;${colorRule}}
</style></head><body>${svg}</body></html>`;
}

// Width and height from the IHDR chunk, to prove each file has the size the manifest asks for.
function pngSize(bytes) {
  const signature = '89504e470d0a1a0a';
  if (bytes.subarray(0, 8).toString('hex') !== signature) throw new Error('not a PNG');
  // The offsets follow from the PNG layout: 8 signature bytes, 4 for the chunk length and 4 for
  // the chunk type put the width at 16; the height follows 4 bytes later. Both are big-endian.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

const args = ['--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1'];
// Chromium refuses to start as root with its sandbox on. `getuid` does not exist on Windows, where
// the optional call gives undefined and the flag is left out.
if (process.getuid?.() === 0) args.push('--no-sandbox');

const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args });
try {
  // At a scale of 1, one CSS pixel is one image pixel. With 2, a 96x96 entry would come out as
  // 192x192 and fail the size check below.
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  // One page serves all entries, and each pass replaces its viewport and content, so the passes
  // must stay sequential.
  for (const image of images) {
    const svg = await readFile(join(artwork, image.svg), 'utf8');
    await page.setViewportSize({ width: image.width, height: image.height });
    await page.setContent(pageFor(svg, image));
    // `omitBackground` keeps the transparent areas; otherwise the screenshot would have a white
    // background.
    const png = await page.screenshot({
      omitBackground: true,
      clip: { x: 0, y: 0, width: image.width, height: image.height },
    });
    const size = pngSize(png);
    // Checked before writing, so a wrong size leaves that entry's existing file untouched. The
    // error ends the run, while images written earlier in the loop stay.
    if (size.width !== image.width || size.height !== image.height) {
      throw new Error(`${image.out}: got ${size.width}x${size.height}, want ${image.width}x${image.height}`);
    }
    const target = join(publicDir, image.out);
    await mkdir(dirname(target), { recursive: true });
    await writeFile(target, png);
    console.log(`${image.out} ${image.width}x${image.height} ${png.length} B`);
  }
} finally {
  // Also reached when an entry throws; otherwise the browser process could outlive the failed run.
  await browser.close();
}
