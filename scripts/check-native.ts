// Holds the native shells to what they may ask for and hand out, so that a plugin update or an
// edit can't widen it unnoticed: Android's manifest merged with the plugins' own, the
// FileProvider's folders, backups, iOS's usage strings and privacy manifest, the versions, and
// the web build they ship (no source maps, no service worker). Run by `npm test`, after the build:
//   node scripts/check-native.ts
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import {
  checkAppManifest,
  checkBuiltVersion,
  checkDataExtractionRules,
  checkFileProviderPaths,
  checkGradleVersions,
  checkInfoPlistVersions,
  checkMergedManifest,
  checkNoSourceMaps,
  checkNoWorkerInPage,
  checkPrivacyManifest,
  checkStampedVersions,
  checkTextScaling,
  checkUsageStrings,
  checkXcodeProject,
  gradleLibraryDirs,
  parseManifest,
  parsePlist,
  type Manifest,
} from './native_check.ts';
import { BUILD_INFO_FILE, packageVersion, type BuildInfo } from './release_version.ts';

const read = (path: string) => readFileSync(path, 'utf8');
const MAIN_ACTIVITY = 'android/app/src/main/java/com/quadrell/challenge/MainActivity.java';
const problems: string[] = [];
const notes: string[] = [];

// Android: the app's manifest and every library manifest the build merges into it.
const ANDROID_APP = 'android/app/src/main/AndroidManifest.xml';
const app = parseManifest(read(ANDROID_APP), ANDROID_APP);
const appPackage = /applicationId\s+"([^"]+)"/.exec(read('android/app/build.gradle'))?.[1] ?? '';
const libraryManifests = [
  ...gradleLibraryDirs(read('android/capacitor.settings.gradle')).map((dir) =>
    join('android', dir, 'src/main/AndroidManifest.xml'),
  ),
  'android/capacitor-cordova-android-plugins/src/main/AndroidManifest.xml',
].filter((path) => existsSync(path));
const libraries: Manifest[] = libraryManifests.map((path) => parseManifest(read(path), path));
problems.push(...checkMergedManifest(app, libraries, appPackage));
problems.push(...checkAppManifest(app));
notes.push(`${libraries.length} plugin manifests merged`);

// After a Gradle build on a machine with the Android SDK, the merger's own output, which also
// holds what the plugins' Maven libraries bring.
function filesNamed(dir: string, name: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return filesNamed(path, name);
    return entry === name ? [path] : [];
  });
}
const merged = filesNamed('android/app/build/intermediates', 'AndroidManifest.xml').filter((path) =>
  /merged_manifests?\b/.test(path),
);
for (const path of merged) {
  problems.push(...checkMergedManifest(parseManifest(read(path), path), [], appPackage));
}
if (merged.length) notes.push(`${merged.length} merged manifests from a Gradle build`);

for (const [provider, resource] of app.providerPaths) {
  const path = `android/app/src/main/res/${resource.replace(/^@xml\//, 'xml/')}.xml`;
  if (!existsSync(path))
    problems.push(`${ANDROID_APP}: ${provider} names ${resource}, which is missing`);
  else problems.push(...checkFileProviderPaths(read(path), path));
}
const rules = app.application.get('dataExtractionRules');
if (rules) {
  const path = `android/app/src/main/res/${rules.replace(/^@xml\//, 'xml/')}.xml`;
  if (!existsSync(path)) problems.push(`${ANDROID_APP}: ${rules} is missing`);
  else problems.push(...checkDataExtractionRules(read(path), path));
}

// iOS.
const INFO_PLIST = 'ios/App/App/Info.plist';
const PRIVACY = 'ios/App/App/PrivacyInfo.xcprivacy';
const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';
const info = parsePlist(read(INFO_PLIST), INFO_PLIST);
problems.push(...checkUsageStrings(info, INFO_PLIST));
problems.push(...checkInfoPlistVersions(info, INFO_PLIST));
if (!existsSync(PRIVACY)) problems.push(`${PRIVACY} is missing`);
else problems.push(...checkPrivacyManifest(parsePlist(read(PRIVACY), PRIVACY), PRIVACY));
problems.push(...checkXcodeProject(read(PBXPROJ), PBXPROJ));
for (const xcconfig of ['ios/debug.xcconfig', 'ios/release.xcconfig']) {
  if (!/^#include "version\.xcconfig"$/m.test(read(xcconfig))) {
    problems.push(`${xcconfig}: does not include version.xcconfig`);
  }
}

// Versions: one from package.json, one build number, the same in the web build and both shells.
problems.push(...checkGradleVersions(read('android/app/build.gradle'), 'android/app/build.gradle'));
const buildInfoPath = join('dist', BUILD_INFO_FILE);
if (existsSync(buildInfoPath)) {
  const built = JSON.parse(read(buildInfoPath)) as BuildInfo;
  problems.push(...checkBuiltVersion(packageVersion(), built, buildInfoPath));
}
const stamped = [
  {
    file: 'android/app/version.properties',
    versionKey: 'versionName',
    buildKey: 'versionCode',
    shippedFile: join('android/app/src/main/assets/public', BUILD_INFO_FILE),
  },
  {
    file: 'ios/version.xcconfig',
    versionKey: 'MARKETING_VERSION',
    buildKey: 'CURRENT_PROJECT_VERSION',
    shippedFile: join('ios/App/App/public', BUILD_INFO_FILE),
  },
]
  .filter(({ file, shippedFile }) => existsSync(file) && existsSync(shippedFile))
  .map((entry) => ({
    ...entry,
    text: read(entry.file),
    shipped: JSON.parse(read(entry.shippedFile)) as BuildInfo,
  }));
problems.push(...checkStampedVersions(stamped));

// The web build, and the copies of it in the shells: no source maps, no service worker loaded.
const shipped = ['dist', 'android/app/src/main/assets/public', 'ios/App/App/public'].filter((dir) =>
  existsSync(dir),
);
for (const dir of shipped) {
  const files = filesUnder(dir).map((path) => ({
    path,
    text: /\.(?:js|css|html)$/.test(path) ? read(path) : undefined,
  }));
  problems.push(...checkNoSourceMaps(files));
  const page = join(dir, 'index.html');
  if (existsSync(page)) problems.push(...checkNoWorkerInPage(read(page), page));
  const styles = files.filter(({ path }) => /\.(?:css|html)$/.test(path));
  problems.push(
    ...checkTextScaling(
      { text: read(MAIN_ACTIVITY), source: MAIN_ACTIVITY },
      { text: styles.map(({ text }) => text).join('\n'), source: `${dir}'s styles` },
    ),
  );
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

if (problems.length) {
  console.error(`Native shells: ${problems.length} problems.`);
  for (const problem of problems) console.error(`  ${problem}`);
  process.exit(1);
}
console.log(
  `Native shells as allowed (${[...notes, `${shipped.length} web folders`].join(', ')}).`,
);
