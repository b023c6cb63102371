// Runs a command with the terminal attached and reports its exit code.
import { spawn } from 'node:child_process';
import { createWriteStream } from 'node:fs';

/**
 * Resolves with the exit code (1 when the command could not start or was killed).
 * With `log`, the output is also copied to that file, so a failure can be explained afterwards.
 */
export function run(command, args, options = {}) {
  const { log, ...spawnOptions } = options;
  return new Promise((resolve) => {
    let file = null;
    const child = spawn(command, args, { stdio: log ? ['inherit', 'pipe', 'pipe'] : 'inherit', ...spawnOptions });
    if (log) {
      file = createWriteStream(log);
      child.stdout.on('data', (chunk) => {
        process.stdout.write(chunk);
        file.write(chunk);
      });
      child.stderr.on('data', (chunk) => {
        process.stderr.write(chunk);
        file.write(chunk);
      });
    }
    child.on('error', (e) => {
      console.error(`${command}: ${e.message}`);
      resolve(1);
    });
    child.on('close', (code, signal) => {
      const status = signal ? 1 : (code ?? 1);
      if (file) file.end(() => resolve(status));
      else resolve(status);
    });
  });
}

/** Local tool from node_modules/.bin, so no network look-up happens. */
export function bin(name) {
  return new URL(`../../node_modules/.bin/${name}`, import.meta.url).pathname;
}
