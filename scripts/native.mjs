// `npm run native`: builds the web app and syncs it, with the plugins, into android/ and ios/.
//   npm run native -- --no-build     sync the dist/ that is there
//   npm run native -- images         launcher icons and splash screens from assets/ (see README)
//   npm run native -- cap <args>     any other Capacitor command, e.g. `cap open android`
// The Capacitor command-line tool needs Node 24; it is fetched from the npm registry into .tools/.
import { copyFileSync, existsSync, mkdirSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { bin, run } from './lib/run.mjs';
import { ensureNode } from './lib/nodeTool.mjs';
import { ensureTool } from './lib/npmTool.mjs';

process.chdir(fileURLToPath(new URL('..', import.meta.url)));

const TOOLS = '.tools';
const CAP = 'node_modules/@capacitor/cli/bin/capacitor';
// The icon and splash generator, kept out of the app's own dependencies: it is run by hand, rarely.
const ASSETS = {
  name: '@capacitor/assets',
  version: '4.0.0',
  integrity: 'sha512-6fi6bYunaawAZ9kkbJheB1Kon7AbqS3AYblQ2ocAnHGyO7YQX3gsgcH7hptklrpbcLT8B6KMyuBZqfDgChCyrw==',
};
// The one drawing that the launcher icons and the splash screens are made from.
const ICON_SOURCE = 'scripts/artwork/app-icon.svg';
const PRIMARY = '#B91B1B';
const WHITE = '#FFFFFF';

async function cap(node, args) {
  return run(node, [CAP, ...args]);
}

async function main(argv) {
  if (!existsSync('node_modules') && (await run('npm', ['ci'])) !== 0) return 1;
  const node = await ensureNode(TOOLS);

  if (argv[0] === 'cap') return cap(node, argv.slice(1));

  if (argv[0] === 'images') {
    const dir = await ensureTool(TOOLS, ASSETS);
    // The generator looks for a file named logo.* in a folder of its own.
    const source = '.tmp/native-assets';
    rmSync(source, { recursive: true, force: true });
    mkdirSync(source, { recursive: true });
    copyFileSync(ICON_SOURCE, `${source}/logo.svg`);
    // The icon is drawn full bleed on the same red, so a launcher's mask never shows a seam.
    return run(node, [
      `${dir}/node_modules/@capacitor/assets/bin/capacitor-assets`,
      'generate',
      '--android',
      '--ios',
      '--assetPath',
      source,
      '--iconBackgroundColor',
      PRIMARY,
      '--iconBackgroundColorDark',
      PRIMARY,
      '--splashBackgroundColor',
      WHITE,
      '--splashBackgroundColorDark',
      WHITE,
    ]);
  }

  if (!argv.includes('--no-build') && (await run(bin('vite'), ['build'])) !== 0) return 1;
  return cap(node, ['sync']);
}

try {
  process.exit(await main(process.argv.slice(2)));
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
}
