// @vitest-environment node
import { elements, parsePlist, silhouetteFaults, xcodeSources } from './projectFiles';

describe('parsePlist', () => {
  it('reads nested dictionaries, arrays, texts with entities, numbers and booleans', () => {
    // Covers each value kind once, plus the whitespace between tags, which the parser drops
    // instead of reading it as text.
    const xml = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
	<key>Name</key>
	<string>Fleet &amp; more</string>
	<key>Empty</key>
	<string/>
	<key>List</key>
	<array>
		<string>a</string>
		<integer>3</integer>
	</array>
	<key>Inner</key>
	<dict>
		<key>On</key>
		<true/>
		<key>Off</key>
		<false/>
	</dict>
</dict>
</plist>`;
    // `&amp;` comes back decoded, `<string/>` gives an empty text and not a missing key, and the
    // integer is a number, not '3'.
    expect(parsePlist(xml)).toEqual({ Name: 'Fleet & more', Empty: '', List: ['a', 3], Inner: { On: true, Off: false } });
  });

  // In the first row the text runs on past `</dict>` to the end of the tokens without meeting
  // `</string>`. In the second the dictionary loop finds a string where it needs a key. Both must
  // throw, because a half-read property list could let a later check pass on missing data.
  it.each([
    ['an unclosed text', '<plist><dict><key>A</key><string>x</dict></plist>'],
    ['a value without its key', '<plist><dict><string>x</string></dict></plist>'],
  ])('refuses %s', (_name, xml) => {
    expect(() => parsePlist(xml)).toThrow();
  });
});

describe('elements', () => {
  it('finds each tag with its attributes and skips commented-out ones', () => {
    // Three traps: a commented-out tag, a tag whose attribute sits on the next line, and a longer
    // tag name that begins with the wanted one. After the name the pattern needs whitespace, a
    // slash or `>`, so `-sdk-23` doesn't match.
    const xml = `<manifest>
  <!-- <uses-permission android:name="android.permission.CAMERA" /> -->
  <uses-permission android:name="android.permission.INTERNET" />
  <uses-permission
      android:name="android.permission.ACCESS_FINE_LOCATION"/>
  <uses-permission-sdk-23 android:name="android.permission.NOT_THIS_ONE" />
</manifest>`;
    expect(elements(xml, 'uses-permission').map((a) => a.get('android:name'))).toEqual([
      'android.permission.INTERNET',
      'android.permission.ACCESS_FINE_LOCATION',
    ]);
  });
});

describe('silhouetteFaults', () => {
  // Supplies a valid root element, so the faults reported in these cases come from the paths
  // alone.
  const vector = (paths: string) =>
    `<vector xmlns:android="http://schemas.android.com/apk/res/android" android:width="24dp" android:height="24dp"
      android:viewportWidth="24" android:viewportHeight="24">${paths}</vector>`;

  // White is accepted with three, six or eight digits, in either case. With eight, the first two
  // are the alpha and may be anything: `#80FFFFFF` is 80 followed by six F.
  it.each([
    ['white fill', '<path android:fillColor="#FFFFFF" android:pathData="M0,0h24v24z"/>'],
    ['opaque white with alpha', '<path android:fillColor="#FFFFFFFF" android:pathData="M0,0h24v24z"/>'],
    ['half-transparent white', '<path android:fillColor="#80FFFFFF" android:pathData="M0,0h24v24z"/>'],
    ['white stroke', '<path android:strokeColor="#fff" android:strokeWidth="2" android:pathData="M0,0h24"/>'],
  ])('accepts %s', (_name, paths) => {
    expect(silhouetteFaults(vector(paths))).toEqual([]);
  });

  // The last column is a part of the expected message. The gradient row has a white fill, so its
  // fault comes from the search for a gradient tag and not from the colour check.
  it.each([
    ['a coloured fill', '<path android:fillColor="#B91B1B" android:pathData="M0,0h24v24z"/>', 'not white'],
    ['a colour resource', '<path android:fillColor="@color/red" android:pathData="M0,0h24v24z"/>', 'not white'],
    ['a path without colour', '<path android:pathData="M0,0h24v24z"/>', 'has no colour'],
    [
      'a gradient',
      '<path android:fillColor="#FFFFFF" android:pathData="M0,0h24v24z"><aapt:attr name="android:fillColor"><gradient android:startColor="#FF0000"/></aapt:attr></path>',
      'gradient',
    ],
    ['no drawing at all', '', 'draws nothing'],
  ])('reports %s', (_name, paths, fault) => {
    // Joined into one text because `toContain` on an array compares whole entries, while the
    // messages also carry the path number and the colour.
    expect(silhouetteFaults(vector(paths)).join('; ')).toContain(fault);
  });

  it('reports a bitmap or layer file as not a vector', () => {
    // This file has no path either, so 'draws nothing' is reported next to it; the test asks only
    // that this entry is among the faults.
    expect(silhouetteFaults('<layer-list><item android:drawable="@mipmap/ic_launcher"/></layer-list>')).toContain(
      'not a vector drawable',
    );
  });
});

describe('xcodeSources', () => {
  it('lists the files of the Sources phase only, through their build files and references', () => {
    // One entry for each way through the lookup. B…01 leads to F…01 and so to A.swift. B…02 is
    // listed only by the Resources phase, B…03 names a reference that doesn't exist, and F…03 is
    // in no phase, so none of these is listed. The PBXProject entry nests deeper than the object
    // pattern allows; it must not stop the phases after it from being found.
    const project = `// !$*UTF8*$!
{
	objects = {
		B00000000000000000000001 /* A.swift in Sources */ = {isa = PBXBuildFile; fileRef = F00000000000000000000001 /* A.swift */; };
		B00000000000000000000002 /* In Resources.swift in Resources */ = {isa = PBXBuildFile; fileRef = F00000000000000000000002; };
		B00000000000000000000003 /* Gone.swift in Sources */ = {isa = PBXBuildFile; fileRef = F000000000000000000000FF; };
		F00000000000000000000001 /* A.swift */ = {isa = PBXFileReference; lastKnownFileType = sourcecode.swift; path = A.swift; sourceTree = "<group>"; };
		F00000000000000000000002 = {isa = PBXFileReference; path = "In Resources.swift"; sourceTree = "<group>"; };
		F00000000000000000000003 /* Referenced only.swift */ = {isa = PBXFileReference; path = "Referenced only.swift"; sourceTree = "<group>"; };
		E00000000000000000000001 = {isa = PBXProject; attributes = { TargetAttributes = { A0000000000000000000000A = { CreatedOnToolsVersion = 9.2; }; }; }; };
		C00000000000000000000001 /* Sources */ = {
			isa = PBXSourcesBuildPhase;
			files = (
				B00000000000000000000001 /* A.swift in Sources */,
				B00000000000000000000003 /* Gone.swift in Sources */,
			);
		};
		D00000000000000000000001 /* Resources */ = {
			isa = PBXResourcesBuildPhase;
			files = (
				B00000000000000000000002,
			);
		};
	};
}`;
    expect(xcodeSources(project)).toEqual(['A.swift']);
  });
});
