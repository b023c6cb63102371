// `npm start`: installs what is missing, builds the app and serves it with the stand-in tracking server.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { spawn } from 'node:child_process';
import { bin, run } from './lib/run.mjs';

process.chdir(fileURLToPath(new URL('..', import.meta.url)));

// Extra arguments go to the server (`npm start -- --app-port 9000`, `--fleet-size 500`).
const serverArgs = process.argv.slice(2);
const portArg = serverArgs.indexOf('--app-port');
const APP_URL = `http://127.0.0.1:${portArg >= 0 ? serverArgs[portArg + 1] : 8080}/`;
// The stand-in server's demo account (server/); not an account of any real server.
const DEMO = { email: 'demo@example.com', password: 'demo-Pass&#+= 1' };

if (!existsSync('node_modules') && (await run('npm', ['ci'])) !== 0) process.exit(1);
if ((await run(bin('vite'), ['build'])) !== 0) process.exit(1);

const server = spawn(bin('tsx'), ['server/main.ts', '--app-dir', 'dist', ...serverArgs], {
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(signal ? 0 : (code ?? 1)));

async function answers(url) {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

const deadline = Date.now() + 30_000;
while (!(await answers(APP_URL))) {
  if (Date.now() > deadline) {
    console.error(`The app did not answer at ${APP_URL} within 30 s.`);
    server.kill();
    process.exit(1);
  }
  await new Promise((r) => setTimeout(r, 250));
}

console.log(`
The app is running. Open ${APP_URL} in a browser (a phone-sized window suits it best).
Sign in with the demo account:
  e-mail:   ${DEMO.email}
  password: ${DEMO.password}
Stop with Ctrl+C.`);
