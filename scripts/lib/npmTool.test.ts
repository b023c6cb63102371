// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureTool, holds } from './npmTool.mjs';
import { ensureNode, NODE_PACKAGES } from './nodeTool.mjs';

/**
 * Scoped on purpose for these tests: the name serves both as a nested folder under node_modules
 * and, rewritten, as part of the tool folder's name.
 */
const PIN = { name: '@scope/tool', version: '1.2.3', integrity: 'sha512-pinned' };

let root: string;
// A new folder per test, so a package installed by one case can't satisfy `holds` in the next.
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'npm-tool-'));
});
afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

/** A tool folder as npm leaves it: the hidden lockfile's record and the package itself. */
function installed(prefix: string, record: { version: string; integrity?: string } | null, withPackage = true) {
  mkdirSync(join(prefix, 'node_modules', PIN.name), { recursive: true });
  if (withPackage) writeFileSync(join(prefix, 'node_modules', PIN.name, 'package.json'), '{}');
  if (record) {
    const lock = { lockfileVersion: 3, packages: { [`node_modules/${PIN.name}`]: record } };
    writeFileSync(join(prefix, 'node_modules', '.package-lock.json'), JSON.stringify(lock));
  }
}

describe('holds', () => {
  // Columns after the name: the record, whether package.json exists, the expected answer. Each
  // false row breaks one condition and keeps the others, so dropping a single check from `holds`
  // turns a row red.
  it.each([
    ['the pinned version and bytes', { version: '1.2.3', integrity: 'sha512-pinned' }, true, true],
    ['another version', { version: '1.2.4', integrity: 'sha512-pinned' }, true, false],
    ['other bytes under the pinned version', { version: '1.2.3', integrity: 'sha512-other' }, true, false],
    ['a record whose package folder is gone', { version: '1.2.3', integrity: 'sha512-pinned' }, false, false],
    ['no record at all', null, true, false],
  ])('%s: %s', (_name, record, withPackage, expected) => {
    installed(root, record, withPackage);
    expect(holds(root, PIN)).toBe(expected);
  });
});

describe('ensureTool', () => {
  it('reuses a folder that holds the pin, without asking the registry', async () => {
    const prefix = join(root, 'scope-tool-1.2.3');
    installed(prefix, { version: '1.2.3', integrity: 'sha512-pinned' });
    const log = vi.fn();
    await expect(ensureTool(root, PIN, { log })).resolves.toBe(prefix);
    // `ensureTool` logs a line before each npm run, so a silent log shows that no fetch was
    // started.
    expect(log).not.toHaveBeenCalled();
    expect(existsSync(`${prefix}.partial`)).toBe(false);
  });
});

describe('ensureNode', () => {
  it('uses the running Node when it already is the needed major version', async () => {
    // Passing `current` keeps the result independent of the Node and the machine that run the
    // tests.
    const current = { version: 'v24.1.0', execPath: '/opt/node24/bin/node', platform: 'linux', arch: 'x64' };
    await expect(ensureNode(root, { current })).resolves.toBe('/opt/node24/bin/node');
  });

  it('says what to do on a platform with no pinned package', async () => {
    const current = { version: 'v20.19.0', execPath: '/usr/bin/node', platform: 'aix', arch: 'ppc64' };
    await expect(ensureNode(root, { current })).rejects.toThrow(/aix-ppc64.*Node 24/);
  });

  it('pins the registry package by version and integrity', () => {
    for (const pkg of Object.values(NODE_PACKAGES)) {
      // Any 24.x.y passes, so a pin can move within the major version without a change here.
      expect(pkg.version).toMatch(/^24\.\d+\.\d+$/);
      expect(pkg.integrity).toMatch(/^sha512-[A-Za-z0-9+/]+=*$/);
    }
  });
});
