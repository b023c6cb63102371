// The committed Android and iOS projects, checked after a real sync of the built web app into them.
// Run by `npm test` after the build (scripts/native/vitest.config.ts); needs dist/.
import { execFile } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { promisify } from 'node:util';
import capacitorConfig from '../../capacitor.config';
import { notificationChannel } from '../../src/platform/notifications';
import { pageNavigationNative } from '../../src/platform/pageNavigation';
import { elements, parsePlist, silhouetteFaults, xcodeSources, type PlistValue } from './projectFiles';

/**
 * Rejects when the command exits with a code other than 0, so a failed sync fails `beforeAll` and
 * with it the tests.
 */
const run = promisify(execFile);

/**
 * These paths are relative, like the others here, so the checks have to run from the repository
 * root.
 */
const ANDROID_APP = 'android/app/src/main';
const IOS_APP = 'ios/App/App';
const PUBLIC_DIRS = { android: `${ANDROID_APP}/assets/public`, ios: `${IOS_APP}/public` };
const SYNCED_CONFIGS = { android: `${ANDROID_APP}/assets/capacitor.config.json`, ios: `${IOS_APP}/capacitor.config.json` };
// Written by the sync from package.json's plugins; committed, so a plugin added without a sync shows here.
const PLUGIN_LISTS = ['android/capacitor.settings.gradle', 'android/app/capacitor.build.gradle', 'ios/App/CapApp-SPM/Package.swift'];

const read = (path: string) => readFileSync(path, 'utf8');
// Java and Swift comments, so a commented-out line does not count.
const code = (path: string) => read(path).replace(/\/\*[\s\S]*?\*\/|\/\/[^\n]*/g, '');
const NAV = pageNavigationNative;
/**
 * The names come from the app's own definition of the plugin, so a method or event added there
 * fails the checks until both native sources have it.
 */
const methods = Object.keys(NAV.methods);
const events = Object.keys(NAV.events);

/**
 * Goes down into subfolders and returns files only, each path starting with `dir`; callers use
 * `relative` where they need the part below it.
 */
function filesUnder(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...filesUnder(path));
    else out.push(path);
  }
  return out;
}

/**
 * The plugin lists as they were on disk before the sync, by path; filled in `beforeAll`, since the
 * sync writes to the same files.
 */
const committedLists = new Map<string, string>();
let syncOutput = '';

// The order matters: check for a build, keep the lists, then sync. The limit of 300,000 ms is five
// minutes, because the script may first have to fetch packages from the registry.
beforeAll(async () => {
  if (!existsSync('dist/index.html')) throw new Error('dist/ is missing: build the app first');
  for (const path of PLUGIN_LISTS) committedLists.set(path, read(path));
  // With `--no-build` the script syncs the dist/ that was just checked for. Its child commands
  // inherit its output, so their lines arrive here too; the larger buffer (16 MiB) is there
  // because `execFile` ends a command that writes more than its limit.
  const { stdout, stderr } = await run(process.execPath, ['scripts/native.mjs', '--no-build'], {
    maxBuffer: 16 * 1024 * 1024,
  });
  syncOutput = stdout + stderr;
}, 300_000);

describe('sync', () => {
  it('leaves the committed plugin lists as they are', () => {
    for (const path of PLUGIN_LISTS) expect(read(path), `${path} is out of date: commit the synced file`).toBe(committedLists.get(path));
    // Unchanged lists alone would also fit a sync that did nothing, so its closing message is
    // required as well.
    expect(syncOutput).toContain('Sync finished');
  });

  // Works in one direction: each file of dist/ must be in the project, while further files there
  // are allowed.
  it.each(Object.entries(PUBLIC_DIRS))('copies the whole web build into the %s project', (_platform, dir) => {
    const built = filesUnder('dist').map((f) => relative('dist', f));
    // An empty list would let the loop below pass without comparing anything; these two names rule
    // that out.
    expect(built).toContain('index.html');
    expect(built).toContain('config.json');
    for (const file of built) {
      const copy = join(dir, file);
      expect(existsSync(copy), `${copy} is missing`).toBe(true);
      // Compared as bytes, so images and fonts count as much as text.
      expect(readFileSync(copy).equals(readFileSync(join('dist', file))), `${copy} differs from dist`).toBe(true);
    }
  });

  it.each(Object.entries(SYNCED_CONFIGS))('hands the %s project the app configuration', (_platform, path) => {
    // The round trip through JSON drops what a JSON file can't hold, such as undefined values.
    // `toMatchObject` allows extra keys, which the sync does add: `packageClassList` is read from
    // the iOS file below.
    expect(JSON.parse(read(path))).toMatchObject(JSON.parse(JSON.stringify(capacitorConfig)));
  });

  it('builds the keystore plugin into both projects', () => {
    expect(read('android/capacitor.settings.gradle')).toContain("'../node_modules/capacitor-secure-storage-plugin/android'");
    expect(JSON.parse(read(SYNCED_CONFIGS.ios)).packageClassList).toContain('SecureStoragePlugin');
  });
});

describe('Android project', () => {
  // A describe body runs while tests are collected, before `beforeAll`, so this is the manifest as
  // it was before the sync.
  const manifest = read(`${ANDROID_APP}/AndroidManifest.xml`);
  const application = elements(manifest, 'application')[0];
  // Keeps the whole attribute map per name, because one entry holds its value in
  // `android:resource` and another in `android:value`.
  const metaData = new Map(elements(manifest, 'meta-data').map((m) => [m.get('android:name'), m]));

  it('asks for the permissions the app uses', () => {
    const permissions = elements(manifest, 'uses-permission').map((p) => p.get('android:name'));
    // Checks presence only; a further permission in the manifest doesn't fail here.
    for (const name of ['INTERNET', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'POST_NOTIFICATIONS']) {
      expect(permissions).toContain(`android.permission.${name}`);
    }
  });

  it('runs in both portrait orientations only', () => {
    const main = elements(manifest, 'activity').find((a) => a.get('android:name') === '.MainActivity');
    // `sensorPortrait` lets the sensor choose between upright and upside down; plain `portrait`
    // would fix the screen to one of them.
    expect(main?.get('android:screenOrientation')).toBe('sensorPortrait');
  });

  it('posts notifications with a white silhouette, never the full-colour launcher icon', () => {
    const name = capacitorConfig.plugins?.LocalNotifications?.smallIcon;
    // Comes first because the name becomes part of a path: an unset one would be searched for as
    // `undefined.xml`.
    expect(name).toBeTruthy();
    expect(name).not.toMatch(/ic_launcher/);
    const file = `${ANDROID_APP}/res/drawable/${name}.xml`;
    expect(existsSync(file), `${file} is missing`).toBe(true);
    expect(silhouetteFaults(read(file))).toEqual([]);
    // Messages posted by the push service while the app is closed use the same icon and channel.
    expect(metaData.get('com.google.firebase.messaging.default_notification_icon')?.get('android:resource')).toBe(
      `@drawable/${name}`,
    );
    expect(metaData.get('com.google.firebase.messaging.default_notification_channel_id')?.get('android:value')).toBe(
      notificationChannel.id,
    );
  });

  // The sizes are 48 dp at each density: 48 times 1, 1.5, 2, 3 and 4.
  it.each([
    ['mdpi', 48],
    ['hdpi', 72],
    ['xhdpi', 96],
    ['xxhdpi', 144],
    ['xxxhdpi', 192],
  ])('has %s launcher icons of %i pixels', (density, size) => {
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const png = readFileSync(`${ANDROID_APP}/res/mipmap-${density}/${name}.png`);
      // A PNG starts with 8 bytes of signature, then the length and type of the header chunk, 4
      // bytes each. Width therefore begins at byte 16 and height at byte 20, both big-endian.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([size, size]);
    }
  });

  it("builds the in-app page's navigation plugin into the app and registers it before the bridge starts", () => {
    const activity = filesUnder(`${ANDROID_APP}/java`).find((f) => f.endsWith('/MainActivity.java'));
    expect(activity, 'MainActivity.java is missing').toBeDefined();
    // Going up from the file itself gives its folder, so the plugin has to lie next to
    // MainActivity.
    const pluginFile = join(activity!, '..', 'PageNavigationPlugin.java');
    expect(existsSync(pluginFile), `${pluginFile} is missing`).toBe(true);
    const plugin = code(pluginFile);
    expect(plugin).toContain(`@CapacitorPlugin(name = "${NAV.name}")`);
    expect(plugin).toMatch(/class PageNavigationPlugin extends Plugin\b/);
    expect(plugin).toMatch(/@Override\s+public Boolean shouldOverrideLoad\(Uri \w+\)/);
    // The annotation must stand directly before the method, with whitespace between at most; the
    // bridge exposes only annotated methods to the web code.
    for (const m of methods) expect(plugin).toMatch(new RegExp(`@PluginMethod\\s+public void ${m}\\(PluginCall \\w+\\)`));
    for (const e of events) expect(plugin).toContain(`notifyListeners("${e}"`);
    const main = code(activity!);
    const registered = main.indexOf('registerPlugin(PageNavigationPlugin.class);');
    // `indexOf` gives -1 for a missing call, and -1 would pass the order check below, so presence
    // is tested first.
    expect(registered, 'MainActivity does not register the plugin').toBeGreaterThan(-1);
    // The bridge is created inside `super.onCreate`, with the plugins registered by then. If that
    // call is missing, its index is -1 and this fails too.
    expect(registered).toBeLessThan(main.indexOf('super.onCreate('));
  });

  it('keeps release builds on https only', () => {
    // An absent attribute passes; only an explicit `true` fails.
    expect(application.get('android:usesCleartextTraffic')).not.toBe('true');
    // A network security file takes precedence over the attribute above on current Android
    // versions, so a project with one couldn't be judged by the attribute alone.
    expect(application.has('android:networkSecurityConfig')).toBe(false);
    expect(capacitorConfig.server?.cleartext).not.toBe(true);
    expect(capacitorConfig.android?.allowMixedContent).not.toBe(true);
  });
});

describe('iOS project', () => {
  // Read during collection as well, so a property list that doesn't parse stops the whole file and
  // not a single test.
  const info = parsePlist(read(`${IOS_APP}/Info.plist`)) as Record<string, PlistValue>;

  it('says why it asks for the location', () => {
    for (const key of ['NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription']) {
      // Trimmed first, so blanks don't count; more than ten characters are needed, which an empty
      // or one-word placeholder doesn't reach. The key is passed as the message to tell which text
      // failed.
      expect(typeof info[key] === 'string' && info[key].trim().length > 10, key).toBe(true);
    }
  });

  it.each(['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad'])(
    'runs in both portrait orientations only (%s)',
    (key) => {
      // `toEqual` fixes the order as well as the content, and a landscape entry would make the
      // list longer and fail.
      expect(info[key]).toEqual(['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown']);
    },
  );

  it('has the push capability and hands the device token to the app', () => {
    const entitlements = parsePlist(read(`${IOS_APP}/App.entitlements`)) as Record<string, PlistValue>;
    expect(entitlements['aps-environment']).toBe('development');
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // The app target's Debug and Release configurations both sign with it.
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
    const delegate = read(`${IOS_APP}/AppDelegate.swift`);
    expect(delegate).toContain('.capacitorDidRegisterForRemoteNotifications');
    expect(delegate).toContain('.capacitorDidFailToRegisterForRemoteNotifications');
  });

  it('keeps to https', () => {
    const ats = info.NSAppTransportSecurity as Record<string, PlistValue> | undefined;
    // Without the dictionary both values are undefined and pass, since iOS then applies its own
    // https rule.
    expect(ats?.NSAllowsArbitraryLoads).not.toBe(true);
    expect(ats?.NSExceptionDomains).toBeUndefined();
  });

  it("builds the in-app page's navigation plugin into the app and registers it with the bridge", () => {
    const pluginFile = `${IOS_APP}/PageNavigationPlugin.swift`;
    expect(existsSync(pluginFile), `${pluginFile} is missing`).toBe(true);
    const plugin = code(pluginFile);
    expect(plugin).toMatch(/class PageNavigationPlugin: CAPPlugin, CAPBridgedPlugin\b/);
    expect(plugin).toContain(`jsName = "${NAV.name}"`);
    expect(plugin).toMatch(/override public func shouldOverrideLoad\(_ \w+: WKNavigationAction\) -> NSNumber\?/);
    for (const m of methods) {
      expect(plugin).toContain(`CAPPluginMethod(name: "${m}", returnType: CAPPluginReturnPromise)`);
      expect(plugin).toMatch(new RegExp(`@objc func ${m}\\(_ \\w+: CAPPluginCall\\)`));
    }
    for (const e of events) expect(plugin).toContain(`notifyListeners("${e}"`);

    // The view the app shows is a bridge controller of ours that adds the plugin once the bridge is there.
    const view = code(`${IOS_APP}/CapacitorView.swift`);
    // Takes the name of the class built first in the function body, with or without `return`: a
    // body of `{ return Foo() }` yields Foo. The part before the brace skips the return type.
    const controller = /func makeUIViewController\([^)]*\)[^{]*\{\s*(?:return\s+)?(\w+)\(\)/.exec(view)?.[1];
    // An undefined name would go into the next pattern as the text `undefined` and fail there with
    // a misleading message.
    expect(controller).toBeDefined();
    // The class may be declared in any Swift file of the app, so all are searched, with comments
    // removed.
    const declaring = filesUnder(IOS_APP)
      .filter((f) => f.endsWith('.swift'))
      .map((f) => code(f))
      .find((c) => new RegExp(`class ${controller}: CAPBridgeViewController\\b`).test(c));
    expect(declaring, `no ${controller} subclassing CAPBridgeViewController`).toBeDefined();
    // `[^}]*` stops at the first closing brace, so the registration has to come before any inner
    // block of `capacitorDidLoad` ends.
    expect(declaring).toMatch(/override func capacitorDidLoad\(\)\s*\{[^}]*bridge\?\.registerPluginInstance\(PageNavigationPlugin\(\)\)/);
  });

  it('compiles every Swift file of the app', () => {
    const compiled = xcodeSources(read('ios/App/App.xcodeproj/project.pbxproj'));
    const swift = filesUnder(IOS_APP)
      .filter((f) => f.endsWith('.swift'))
      .map((f) => relative(IOS_APP, f));
    // Shows that the listing reached the app's sources; two empty lists would be equal below.
    expect(swift).toContain('PageNavigationPlugin.swift');
    // Equal in both directions: a file on disk that the project doesn't compile fails, and so does
    // an entry without a file or one listed twice. Sorted because the project keeps its own order.
    expect(compiled.toSorted()).toEqual(swift.toSorted());
  });

  it('has a 1024-pixel app icon', () => {
    const png = readFileSync(`${IOS_APP}/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png`);
    // The file name gives 512 points at double scale, which is 1024 pixels; the bytes are the same
    // header fields as for the launcher icons.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1024, 1024]);
  });
});
