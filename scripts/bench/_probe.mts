/*
 * Records a browser trace of a page that fetches, parses and draws 20000 devices. A small local
 * server supplies both the page and the list, and the trace is written to a file for study.
 */
import { chromium } from '@playwright/test';
import { createServer } from 'node:http';
import { writeFileSync } from 'node:fs';
const big = JSON.stringify(Array.from({ length: 20000 }, (_, i) => ({ id: i, lat: Math.random(), lng: Math.random(), name: 'Car ' + i })));
const srv = createServer((req, res) => {
  if (req.url?.startsWith('/api/get_devices')) { res.writeHead(200, { 'content-type': 'application/json' }); res.end(big); return; }
  res.writeHead(200, { 'content-type': 'text/html' });
  res.end(`<canvas id=c width=390 height=800></canvas><script>
  window.go = async () => { const r = await fetch('/api/get_devices?x=1'); const t = await r.text(); const j = JSON.parse(t);
   performance.mark('fleet-devices-applied');
   requestAnimationFrame(() => { const ctx = document.getElementById('c').getContext('2d'); for (const d of j) ctx.fillRect(d.lat*390, d.lng*800, 2, 2); }); };
  </script>`);
}).listen(0, '127.0.0.1');
// Port 0 lets the system pick a free port, which can be read only once the server is listening.
await new Promise(r => srv.once('listening', r));
const port = (srv.address() as any).port;
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1'] });
const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
await page.goto(`http://127.0.0.1:${port}/`);
await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'blink.user_timing', 'toplevel', 'v8', 'disabled-by-default-v8.gc'] });
await page.evaluate(() => (window as any).go());
// go() resolves before its animation frame has run, so this pause lets the drawing get into the
// trace.
await page.waitForTimeout(500);
const buf = await browser.stopTracing();
writeFileSync('/tmp/bx/trace.json', buf);
await browser.close(); srv.close();
