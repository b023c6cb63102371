// Developer tools that are not dependencies of the app: installed from the npm registry, at a pinned
// version, into a folder of their own under .tools/, and reused by later runs.
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { run } from './run.mjs';

const ATTEMPTS = 3;

/** The hidden lockfile's record of an installed package, or null. */
export function installedRecord(prefix, name) {
  try {
    const lock = JSON.parse(readFileSync(join(prefix, 'node_modules', '.package-lock.json'), 'utf8'));
    return lock.packages?.[`node_modules/${name}`] ?? null;
  } catch {
    return null;
  }
}

/** True when `prefix` holds exactly the pinned package (and its integrity, when one is pinned). */
export function holds(prefix, pkg) {
  const record = installedRecord(prefix, pkg.name);
  if (!record || record.version !== pkg.version) return false;
  if (pkg.integrity && record.integrity !== pkg.integrity) return false;
  return existsSync(join(prefix, 'node_modules', pkg.name, 'package.json'));
}

/**
 * The folder that holds `pkg` ({ name, version, integrity? }) under `toolsDir`, installing it when it is
 * missing or not the pinned one. `accept(dir)` may reject an install that does not work here.
 * A run that breaks off leaves only a staging folder, which the next run replaces.
 */
export async function ensureTool(toolsDir, pkg, { accept = () => true, log = console.log } = {}) {
  const prefix = join(toolsDir, `${pkg.name.replace(/^@/, '').replace(/\//g, '-')}-${pkg.version}`);
  if (holds(prefix, pkg) && accept(prefix)) return prefix;

  mkdirSync(toolsDir, { recursive: true });
  const staging = `${prefix}.partial`;
  try {
    for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
      rmSync(staging, { recursive: true, force: true });
      mkdirSync(staging, { recursive: true });
      log(`Fetching ${pkg.name}@${pkg.version} from the npm registry (attempt ${attempt} of ${ATTEMPTS})`);
      const code = await run('npm', [
        'install',
        '--no-save',
        '--no-audit',
        '--no-fund',
        // npm's own cache serves a fresh clone on this machine without the network; the pin checks the bytes.
        '--prefer-offline',
        '--prefix',
        staging,
        `${pkg.name}@${pkg.version}`,
      ]);
      if (code !== 0) continue;
      const record = installedRecord(staging, pkg.name);
      if (pkg.integrity && record?.integrity !== pkg.integrity) {
        // Not a network hiccup: the registry serves other bytes than the ones pinned. Never run them.
        throw new Error(
          `${pkg.name}@${pkg.version}: the registry served ${record?.integrity ?? 'no integrity'}, expected ${pkg.integrity}`,
        );
      }
      if (!holds(staging, pkg) || !accept(staging)) continue;
      rmSync(prefix, { recursive: true, force: true });
      renameSync(staging, prefix);
      return prefix;
    }
    throw new Error(`Could not install ${pkg.name}@${pkg.version} from the npm registry.`);
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
}
