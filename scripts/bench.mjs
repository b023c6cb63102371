// `npm run bench`: builds the app when dist/ is missing, then runs the fleet map bench
// (scripts/bench/main.ts); extra arguments go to it (`npm run bench -- --sizes 1000 --no-readme`).
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { bin, run } from './lib/run.mjs';

process.chdir(fileURLToPath(new URL('..', import.meta.url)));

if (!existsSync('dist/index.html') && (await run(bin('vite'), ['build'])) !== 0) process.exit(1);
process.exit(await run(bin('tsx'), ['scripts/bench/main.ts', ...process.argv.slice(2)]));
