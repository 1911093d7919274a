/*
 * Runs the release checks on the committed Android and iOS files, which must yield no findings,
 * and then on broken variants, which must yield the expected ones. The checks return lists of
 * problem texts, so an empty list means a pass. A typical refusal test reads a real file, changes
 * one thing in memory, passes it to the check and compares both the number of findings and a
 * fragment of the text. The count matters as much as the text, since it shows that the rest of the
 * committed file still passes. Nothing is written to disk, and the tests share only constants and
 * small helpers.
 */
import { readFileSync } from 'node:fs';
import type { PlistObject } from 'plist';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  checkAppManifest,
  checkBuiltVersion,
  checkDataExtractionRules,
  checkFileProviderPaths,
  checkGradleVersions,
  checkInfoPlistVersions,
  checkMergedManifest,
  checkNoSourceMaps,
  checkPrivacyManifest,
  checkStampedVersions,
  checkTextScaling,
  checkUsageStrings,
  checkXcodeProject,
  gradleLibraryDirs,
  parseManifest,
  parsePlist,
} from './native_check';
import {
  androidVersionProperties,
  buildNumber,
  iosVersionXcconfig,
  releaseVersionProblems,
} from './release_version';

/**
 * Paths are resolved against the working directory, so the tests have to be started from the
 * folder that holds `android` and `ios`.
 */
const read = (path: string) => readFileSync(path, 'utf8');
const APP = 'android/app/src/main/AndroidManifest.xml';
/**
 * Passed to the merged-manifest check as the app's own ID. The launcher activity and the androidx
 * permission below are built from it, so they count as the app's and not as a plugin's.
 */
const PACKAGE = 'com.quadrell.challenge';

/** A library's manifest with the given permissions and `<application>`. */
const library = (body: string, source = 'plugin/AndroidManifest.xml') =>
  parseManifest(
    `<manifest xmlns:android="http://schemas.android.com/apk/res/android" package="org.plugin">${body}</manifest>`,
    source,
  );

/**
 * Parsed again on each call, so no test can see changes another one made to the parsed object.
 */
const appManifest = () => parseManifest(read(APP), APP);

describe('the Android manifest merged with the libraries it takes in', () => {
  it('passes as committed, with every plugin manifest the Gradle settings include', () => {
    // The directories in the settings file are relative to the `android` folder, hence the join
    // below. The list comes from Gradle's settings, so a newly added plugin is checked without
    // editing this test.
    const libraries = gradleLibraryDirs(read('android/capacitor.settings.gradle')).map((dir) => {
      const path = join('android', dir, 'src/main/AndroidManifest.xml');
      return parseManifest(read(path), path);
    });
    // Guards against a vacuous pass: if the settings were no longer parsed and the list came back
    // empty, the merged check below would have no plugin manifest to object to.
    expect(libraries.length).toBeGreaterThanOrEqual(7);
    expect(checkMergedManifest(appManifest(), libraries, PACKAGE)).toEqual([]);
    expect(checkAppManifest(appManifest())).toEqual([]);
  });

  // `extra` takes further attributes for the element, such as the `maxSdkVersion` in the
  // WRITE_EXTERNAL_STORAGE row.
  const permission = (name: string, extra = '') =>
    `<uses-permission android:name="android.permission.${name}" ${extra}/>`;

  // Each row holds a label, the library's manifest body and the expected fragment; null means that
  // nothing may be reported.
  it.each([
    // A media permission a plugin brings is refused, unless the app's manifest removes it.
    ['READ_MEDIA_VIDEO, which the app removes', permission('READ_MEDIA_VIDEO'), null],
    [
      'WRITE_EXTERNAL_STORAGE, which the app removes',
      permission('WRITE_EXTERNAL_STORAGE', 'android:maxSdkVersion="28"'),
      null,
    ],
    [
      'ACCESS_FINE_LOCATION',
      permission('ACCESS_FINE_LOCATION'),
      'permission android.permission.ACCESS_FINE_LOCATION',
    ],
    [
      'POST_NOTIFICATIONS',
      permission('POST_NOTIFICATIONS'),
      'permission android.permission.POST_NOTIFICATIONS',
    ],
    ['INTERNET, which is allowed', permission('INTERNET'), null],
  ])('a plugin asking for %s', (_, body, problem) => {
    // The committed app manifest is used here, not a made-up one, so the "which the app removes"
    // rows fail if its removal entries are dropped.
    const found = checkMergedManifest(appManifest(), [library(body)], PACKAGE);
    if (problem) {
      expect(found).toHaveLength(1);
      // The finding has to name the manifest that brought the permission, here the default
      // `source` of `library`; otherwise nobody could tell which plugin to look at.
      expect(found[0]).toContain('plugin/AndroidManifest.xml');
      expect(found[0]).toContain(problem);
    } else {
      expect(found).toEqual([]);
    }
  });

  it('takes the signature permission androidx.core adds for the app itself', () => {
    // Stands in the app's position as the first argument, with no libraries beside it. The
    // permission's name starts with the app's own ID, unlike the `android.permission.` names
    // refused above.
    const merged = library(
      `<uses-permission android:name="${PACKAGE}.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION"/>`,
    );
    expect(checkMergedManifest(merged, [], PACKAGE)).toEqual([]);
  });

  // Components may be named in short form: `.Share` in a manifest whose package is `org.plugin`
  // has to be reported as `org.plugin.Share`. The launcher row is exported as well, yet accepted,
  // because its full name belongs to the app.
  it.each([
    [
      'an exported activity',
      '<application><activity android:name=".Share" android:exported="true"/></application>',
      'activity org.plugin.Share is exported',
    ],
    [
      'a service with an intent filter that does not say whether it is exported',
      '<application><service android:name="org.plugin.Sync"><intent-filter><action android:name="x"/></intent-filter></service></application>',
      'does not say android:exported',
    ],
    [
      'an exported receiver',
      '<application><receiver android:name="org.plugin.Boot" android:exported="true"/></application>',
      'receiver org.plugin.Boot is exported',
    ],
    [
      'a private provider',
      '<application><provider android:name="org.plugin.Files" android:exported="false"/></application>',
      null,
    ],
    [
      "the app's launcher activity",
      `<application><activity android:name="${PACKAGE}.MainActivity" android:exported="true"/></application>`,
      null,
    ],
  ])('a plugin with %s', (_, body, problem) => {
    const found = checkMergedManifest(appManifest(), [library(body)], PACKAGE);
    if (problem) {
      expect(found).toHaveLength(1);
      expect(found[0]).toContain(problem);
    } else {
      expect(found).toEqual([]);
    }
  });

  it('refuses cloud backup and a missing photo-picker backport', () => {
    // Both edits are plain text replacements, which leave the text unchanged when the pattern is
    // absent. If the manifest were reworded, the count of two below would fail rather than let the
    // test pass unnoticed.
    const text = read(APP)
      .replace('android:allowBackup="false"', 'android:allowBackup="true"')
      .replace('com.google.android.gms.metadata.ModuleDependencies', 'org.other.Service');
    const found = checkAppManifest(parseManifest(text, APP));
    expect(found).toHaveLength(2);
    expect(found[0]).toContain('allowBackup');
    expect(found[1]).toContain('backported photo picker');
  });
});

describe("the FileProvider's folders", () => {
  const PATHS = 'android/app/src/main/res/xml/file_paths.xml';
  const paths = (body: string) => `<paths>${body}</paths>`;

  it('pass as committed', () => {
    expect(checkFileProviderPaths(read(PATHS), PATHS)).toEqual([]);
  });

  it.each([
    ['all of external storage', '<external-path name="x" path="." />'],
    ['the whole file system', '<root-path name="x" path="" />'],
    ["the app's private files", '<files-path name="x" path="." />'],
    ['all of its external files', '<external-files-path name="x" path="." />'],
    ['a folder inside the cache only by name', '<cache-path name="x" path="images/" />'],
  ])('refuse %s', (_, element) => {
    // The refused element sits beside a second one, and just one finding is expected for the pair,
    // so the check has to judge elements singly and not reject the whole file.
    const found = checkFileProviderPaths(
      paths(`<cache-path name="c" path="." />${element}`),
      PATHS,
    );
    expect(found).toHaveLength(1);
    expect(found[0]).toContain('shares a folder outside');
  });
});

describe('the data extraction rules', () => {
  const RULES = 'android/app/src/main/res/xml/data_extraction_rules.xml';

  it('pass as committed', () => {
    expect(checkDataExtractionRules(read(RULES), RULES)).toEqual([]);
  });

  // Each row edits the committed rules instead of supplying its own. A string pattern replaces
  // only its first occurrence, and `[^]*` in the expression also matches line breaks, so the whole
  // section goes.
  it.each([
    [
      'no device-transfer section',
      (text: string) => text.replace(/<device-transfer>[^]*<\/device-transfer>/, ''),
      'device-transfer> is missing',
    ],
    [
      'a domain left in the cloud backup',
      (text: string) => text.replace('<exclude domain="database" />', ''),
      'does not exclude database',
    ],
    [
      'something included',
      (text: string) =>
        text.replace('<cloud-backup>', '<cloud-backup><include domain="file" path="." />'),
      'includes something',
    ],
  ])('refuse %s', (_, edit, problem) => {
    // An edit that no longer matches the file returns it unchanged, which gives no findings and
    // fails the count below.
    const found = checkDataExtractionRules(edit(read(RULES)), RULES);
    expect(found).toHaveLength(1);
    expect(found[0]).toContain(problem);
  });
});

describe('the iOS property lists', () => {
  const INFO = 'ios/App/App/Info.plist';
  const PRIVACY = 'ios/App/App/PrivacyInfo.xcprivacy';
  const info = () => parsePlist(read(INFO), INFO);
  const privacy = () => parsePlist(read(PRIVACY), PRIVACY);

  it('pass as committed, the project copying the privacy manifest and leaving the versions to the xcconfig', () => {
    expect(checkUsageStrings(info(), INFO)).toEqual([]);
    expect(checkInfoPlistVersions(info(), INFO)).toEqual([]);
    expect(checkPrivacyManifest(privacy(), PRIVACY)).toEqual([]);
    const pbxproj = 'ios/App/App.xcodeproj/project.pbxproj';
    expect(checkXcodeProject(read(pbxproj), pbxproj)).toEqual([]);
  });

  it.each([
    [
      'a microphone string, for video the app does not record',
      { NSMicrophoneUsageDescription: 'x' },
      'NSMicrophoneUsageDescription is for something',
    ],
    [
      'a location string',
      { NSLocationWhenInUseUsageDescription: 'x' },
      'NSLocationWhenInUseUsageDescription is for something',
    ],
    [
      'no photo library string, which the photo picker path needs',
      { NSPhotoLibraryUsageDescription: null },
      'NSPhotoLibraryUsageDescription is missing',
    ],
    [
      'an empty camera string',
      { NSCameraUsageDescription: ' ' },
      'NSCameraUsageDescription is missing or empty',
    ],
  ])('refuse %s', (_, change, problem) => {
    // A null stands for a key taken out.
    const changed = Object.entries({ ...info(), ...change }).filter(([, value]) => value !== null);
    // The changed keys overwrite the committed ones before the filter runs. For
    // `NSPhotoLibraryUsageDescription: null` the entry is then dropped, so the check meets a
    // missing key, as in a real list, and not a null value.
    const found = checkUsageStrings(Object.fromEntries(changed) as PlistObject, INFO);
    expect(found).toHaveLength(1);
    expect(found[0]).toContain(problem);
  });

  it.each([
    ['tracking', { NSPrivacyTracking: true }, 'NSPrivacyTracking must be false'],
    [
      'a tracking domain',
      { NSPrivacyTrackingDomains: ['ads.example'] },
      'NSPrivacyTrackingDomains must be empty',
    ],
    [
      'collected data',
      {
        NSPrivacyCollectedDataTypes: [
          { NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypePhotosorVideos' },
        ],
      },
      'NSPrivacyCollectedDataTypes must be empty',
    ],
    [
      'a required-reason API the app does not use',
      {
        NSPrivacyAccessedAPITypes: [
          {
            NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
            NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
          },
        ],
      },
      'NSPrivacyAccessedAPICategoryUserDefaults is declared',
    ],
  ])('refuse a privacy manifest with %s', (_, change, problem) => {
    // The spread replaces whole top-level keys: a row's `NSPrivacyAccessedAPITypes` array takes
    // the place of the committed one and is not appended to it.
    const found = checkPrivacyManifest({ ...privacy(), ...change }, PRIVACY);
    expect(found).toHaveLength(1);
    expect(found[0]).toContain(problem);
  });

  it('refuse a version set in the Xcode project, which would hide the stamped one', () => {
    // Only the first `INFOPLIST_FILE` line gains the setting, which is why exactly one finding is
    // expected below.
    const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj').replace(
      'INFOPLIST_FILE = App/Info.plist;',
      'INFOPLIST_FILE = App/Info.plist;\n\t\t\t\tMARKETING_VERSION = 1.0;',
    );
    expect(checkXcodeProject(pbxproj, 'project.pbxproj')).toEqual([
      expect.stringContaining('MARKETING_VERSION is set in the project'),
    ]);
  });
});

describe('the version and build number in both shells', () => {
  it('are read from version.properties by the committed Gradle build', () => {
    expect(checkGradleVersions(read('android/app/build.gradle'), 'build.gradle')).toEqual([]);
    // Hard-coded values must be refused. The number counts findings, not lines: these two lines
    // have to give three.
    expect(checkGradleVersions('versionCode 1\nversionName "1.0"', 'build.gradle')).toHaveLength(3);
  });

  // `toMatch` looks for a string as a substring but applies a RegExp as a pattern. The fallback
  // number changes as the history grows, so that row asks only for digits.
  it.each([
    [{ APP_BUILD_NUMBER: '512' }, '512'],
    [{}, /^\d+$/],
  ])('take the build number from APP_BUILD_NUMBER, else from the history (%o)', (env, expected) => {
    expect(buildNumber(env)).toMatch(expected);
  });

  // The third column lists the expected fragments, one per finding, and an empty list means the
  // pair is accepted. `2.10` shows that two-part versions pass, while 2100000001 is one more than
  // the largest version code Google Play takes.
  it.each([
    ['1.0.0', '116', []],
    ['2.10', '1', []],
    ['1.0.0-beta.1', '116', ['version "1.0.0-beta.1"']],
    ['1.0.0', '0', ['build number "0"']],
    ['1.0.0', '2100000001', ['build number "2100000001"']],
    ['1.0.0', 'abc', ['build number "abc"']],
  ])('version %s, build %s: what the stores would refuse', (version, build, problems) => {
    const found = releaseVersionProblems({ version, build });
    // Checked before the loop, which looks only at the expected problems and would not notice an
    // extra finding.
    expect(found).toHaveLength(problems.length);
    problems.forEach((problem, i) => expect(found[i]).toContain(problem));
  });

  // Describes both shells for one comparison: `stamped` is written out through the real
  // generators, while `shipped` is what the bundle in the shell claims. The key names differ
  // because each platform has its own for version and build.
  const stamp = (stamped: { version: string; build: string }, shipped: typeof stamped) => [
    {
      file: 'version.properties',
      text: androidVersionProperties(stamped),
      versionKey: 'versionName',
      buildKey: 'versionCode',
      shipped,
      shippedFile: 'android/.../build-info.json',
    },
    {
      file: 'version.xcconfig',
      text: iosVersionXcconfig(stamped),
      versionKey: 'MARKETING_VERSION',
      buildKey: 'CURRENT_PROJECT_VERSION',
      shipped,
      shippedFile: 'ios/.../build-info.json',
    },
  ];

  it('agree with the bundle each shell ships when stamped from it', () => {
    const info = { version: '1.2.3', build: '40' };
    expect(checkStampedVersions(stamp(info, info))).toEqual([]);
  });

  it('disagree, in both shells, once a newer bundle is copied in without the stamp', () => {
    const found = checkStampedVersions(
      stamp({ version: '1.2.3', build: '40' }, { version: '1.2.4', build: '41' }),
    );
    // Two shells with two values each: 1.2.3 against 1.2.4, and 40 against 41, in both.
    expect(found).toHaveLength(4);
    expect(found.join('\n')).toContain('versionCode 40 is not the 41 of the bundle it ships');
    expect(found.join('\n')).toContain('MARKETING_VERSION 1.2.3 is not the 1.2.4');
  });

  it("refuse a web build whose version is not package.json's", () => {
    expect(
      checkBuiltVersion('1.2.4', { version: '1.2.3', build: '9' }, 'dist/build-info.json'),
    ).toEqual([expect.stringContaining("version 1.2.3 is not package.json's 1.2.4")]);
  });
});

describe('a shipped web folder', () => {
  // The first row has no text, so the path alone must be enough; in the second the path is
  // harmless and the trailing comment gives the map away.
  it.each([
    [{ path: 'dist/assets/index.js.map' }, 'a source map is shipped'],
    [
      { path: 'dist/assets/index.js', text: 'x()\n//# sourceMappingURL=index.js.map' },
      'names a source map',
    ],
  ])('refuses %o', (file, problem) => {
    expect(checkNoSourceMaps([file])).toEqual([expect.stringContaining(problem)]);
  });

  it('takes scripts that name no map', () => {
    expect(checkNoSourceMaps([{ path: 'dist/assets/index.js', text: 'x()' }])).toEqual([]);
  });
});

describe('checkTextScaling', () => {
  // Read while the tests are being collected, because the rows of `it.each` need it before any
  // test runs. A missing file therefore fails the whole test file, not a single case.
  const ACTIVITY = readFileSync(
    'android/app/src/main/java/com/quadrell/challenge/MainActivity.java',
    'utf8',
  );
  const STYLES =
    'html{--ion-dynamic-font: -apple-system-body}html{font:var(--ion-dynamic-font, 16px x)}';
  // The `source` names become the prefixes of the problem texts, hence `activity:` and `styles:`
  // in the rows below.
  const check = (activity: string, styles: string) =>
    checkTextScaling({ text: activity, source: 'activity' }, { text: styles, source: 'styles' });

  it.each([
    ['the shell as it is', ACTIVITY, STYLES, []],
    [
      'a text zoom from the font scale in place of the default size',
      'settings.setTextZoom(Math.round(fontScale * 100));',
      STYLES,
      [
        "activity: the web view's default font size ignores the font scale",
        "activity: the web view's text zoom is not held at 100 %",
      ],
    ],
    [
      'styles without the toolkit typography',
      ACTIVITY,
      'html{font-family:x}',
      ["styles: the page's root font does not follow Dynamic Type"],
    ],
  ])('%s', (_, activity, styles, problems) => {
    // Compares complete texts in order, unlike the fragment checks above, so rewording or
    // reordering the problems means updating the rows.
    expect(check(activity, styles)).toEqual(problems);
  });
});
