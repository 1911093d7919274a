// What the native shells may ask for and hand out, and the reading of their files that holds them
// to it. scripts/check-native.ts runs these over the committed projects; each check returns the
// problems it found as lines a person can act on, none when all is well.
import { DOMParser } from '@xmldom/xmldom';
import plist, { type PlistObject, type PlistValue } from 'plist';
import { readSettings, type BuildInfo } from './release_version.ts';

const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const TOOLS_NS = 'http://schemas.android.com/tools';

/** The permissions the Android app may end up with once every manifest is merged. */
export const ALLOWED_PERMISSIONS: readonly string[] = [
  // The About screen streams its clip.
  'android.permission.INTERNET',
  // androidx.core guards the app's own non-exported broadcast receivers with it (signature level).
  '${applicationId}.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION',
];

/** Components other apps may start: the launcher's activity, and the build's profile receiver. */
export const ALLOWED_EXPORTED: readonly string[] = [
  '${applicationId}.MainActivity',
  // androidx.profileinstaller: exported, but only the system's shell (DUMP) may call it.
  'androidx.profileinstaller.ProfileInstallReceiver',
];

/** The folders the FileProvider may hand files from: element name and path. */
export const ALLOWED_SHARED_PATHS: readonly string[] = [
  // The picture to share is written to the cache.
  'cache-path .',
  // The camera plugin has the system camera app write the photo it takes here.
  'external-files-path Pictures/',
];

/** The iOS usage strings: camera, the photo picker (the plugin asks for library access first), adding the picture. */
export const ALLOWED_USAGE_STRINGS: readonly string[] = [
  'NSCameraUsageDescription',
  'NSPhotoLibraryUsageDescription',
  'NSPhotoLibraryAddUsageDescription',
];

/** Required-reason APIs the app's own code uses (category → reasons): none. */
export const ALLOWED_REASON_APIS: Readonly<Record<string, readonly string[]>> = {};

/** The backup domains that must all be left out, for the cloud and for a new device alike. */
const BACKUP_DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];

export interface Permission {
  readonly name: string;
  readonly maxSdkVersion?: number;
  /** Marked `tools:node="remove"`: the merger drops it, whoever declares it. */
  readonly removed: boolean;
  readonly source: string;
}

export interface Component {
  readonly kind: string;
  readonly name: string;
  /** `android:exported`, or absent when the manifest doesn't say. */
  readonly exported?: boolean;
  readonly hasIntentFilter: boolean;
  readonly removed: boolean;
  readonly source: string;
}

export interface Manifest {
  readonly source: string;
  readonly packageName?: string;
  readonly permissions: readonly Permission[];
  readonly components: readonly Component[];
  /** The `<application>` element's android: attributes. */
  readonly application: ReadonlyMap<string, string>;
  /** The FileProvider paths resource each provider names (`@xml/file_paths`), by provider name. */
  readonly providerPaths: ReadonlyMap<string, string>;
}

type XmlElement = ReturnType<DOMParser['parseFromString']>['documentElement'];

function parseXml(text: string, source: string): XmlElement {
  const errors: string[] = [];
  const doc = new DOMParser({
    errorHandler: {
      error: (message: string) => errors.push(message),
      fatalError: (message: string) => errors.push(message),
    },
  }).parseFromString(text, 'text/xml');
  if (errors.length || !doc.documentElement) {
    throw new Error(`${source}: not well-formed XML (${errors.join('; ')})`);
  }
  return doc.documentElement;
}

function childElements(element: XmlElement, tag?: string): XmlElement[] {
  const found: XmlElement[] = [];
  for (let node = element.firstChild; node; node = node.nextSibling) {
    if (node.nodeType === 1 && (!tag || (node as XmlElement).tagName === tag)) {
      found.push(node as XmlElement);
    }
  }
  return found;
}

const androidAttr = (element: XmlElement, name: string) =>
  element.getAttributeNS(ANDROID_NS, name) || undefined;

const isRemoved = (element: XmlElement) => element.getAttributeNS(TOOLS_NS, 'node') === 'remove';

/** A component's full name: `.MainActivity` stands for the app's own package. */
function fullName(name: string, packageName: string | undefined): string {
  return name.startsWith('.') ? `${packageName ?? '${applicationId}'}${name}` : name;
}

const COMPONENT_TAGS = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];

/** The permissions and components one manifest declares. */
export function parseManifest(text: string, source: string): Manifest {
  const root = parseXml(text, source);
  const packageName = root.getAttribute('package') || undefined;
  const permissions = ['uses-permission', 'uses-permission-sdk-23'].flatMap((tag) =>
    childElements(root, tag).map((element) => {
      const max = androidAttr(element, 'maxSdkVersion');
      return {
        name: androidAttr(element, 'name') ?? '',
        ...(max ? { maxSdkVersion: Number(max) } : {}),
        removed: isRemoved(element),
        source,
      };
    }),
  );
  const application = childElements(root, 'application')[0];
  const components: Component[] = [];
  const providerPaths = new Map<string, string>();
  const attributes = new Map<string, string>();
  if (application) {
    for (let i = 0; i < application.attributes.length; i++) {
      const attribute = application.attributes.item(i);
      if (!attribute) continue;
      if (attribute.namespaceURI === ANDROID_NS)
        attributes.set(attribute.localName, attribute.value);
    }
    for (const element of childElements(application)) {
      if (!COMPONENT_TAGS.includes(element.tagName)) continue;
      const exported = androidAttr(element, 'exported');
      const name = fullName(androidAttr(element, 'name') ?? '', packageName);
      components.push({
        kind: element.tagName,
        name,
        ...(exported ? { exported: exported === 'true' } : {}),
        hasIntentFilter: childElements(element, 'intent-filter').length > 0,
        removed: isRemoved(element),
        source,
      });
      for (const meta of childElements(element, 'meta-data')) {
        if (androidAttr(meta, 'name') === 'android.support.FILE_PROVIDER_PATHS') {
          providerPaths.set(name, androidAttr(meta, 'resource') ?? '');
        }
      }
    }
  }
  return { source, packageName, permissions, components, application: attributes, providerPaths };
}

const permissionAllowed = (name: string) =>
  ALLOWED_PERMISSIONS.some(
    (allowed) =>
      allowed === name ||
      (allowed.startsWith('${applicationId}') &&
        name.endsWith(allowed.slice('${applicationId}'.length))),
  );

const exportedAllowed = (name: string, appPackage: string) =>
  ALLOWED_EXPORTED.some(
    (allowed) => allowed === name || allowed.replace('${applicationId}', appPackage) === name,
  );

/**
 * The app's manifest merged with the libraries' as the manifest merger would for permissions and
 * components: what the app marks `tools:node="remove"` is dropped from every source. Each
 * permission or exported component outside the allowed lists is a problem.
 */
export function checkMergedManifest(
  app: Manifest,
  libraries: readonly Manifest[],
  appPackage: string,
): string[] {
  const problems: string[] = [];
  const removedPermissions = new Set(app.permissions.filter((p) => p.removed).map((p) => p.name));
  const removedComponents = new Set(app.components.filter((c) => c.removed).map((c) => c.name));
  for (const manifest of [app, ...libraries]) {
    for (const permission of manifest.permissions) {
      if (permission.removed || removedPermissions.has(permission.name)) continue;
      if (!permissionAllowed(permission.name)) {
        problems.push(
          `${manifest.source}: permission ${permission.name} is not one the app may ask for (allowed: ${ALLOWED_PERMISSIONS.join(', ')}); remove it with tools:node="remove" in the app's manifest, or allow it in scripts/native_check.ts saying why`,
        );
      }
    }
    for (const component of manifest.components) {
      if (component.removed || removedComponents.has(component.name)) continue;
      // Without android:exported, a component with an intent filter is open to other apps (and
      // from Android 12 the build refuses it).
      const exported = component.exported ?? component.hasIntentFilter;
      if (component.exported === undefined && component.hasIntentFilter) {
        problems.push(
          `${manifest.source}: ${component.kind} ${component.name} has an intent filter but does not say android:exported`,
        );
      } else if (exported && !exportedAllowed(component.name, appPackage)) {
        problems.push(
          `${manifest.source}: ${component.kind} ${component.name} is exported to other apps, which only ${ALLOWED_EXPORTED.join(', ')} may be`,
        );
      }
    }
  }
  return problems;
}

/** The app's own manifest: no cloud backup, data extraction rules, the photo picker's backport. */
export function checkAppManifest(app: Manifest): string[] {
  const problems: string[] = [];
  const attr = (name: string) => app.application.get(name);
  if (attr('allowBackup') !== 'false') {
    problems.push(
      `${app.source}: android:allowBackup must be "false" (the app holds the user's photos)`,
    );
  }
  if (attr('fullBackupContent') !== 'false') {
    problems.push(
      `${app.source}: android:fullBackupContent must be "false" (Android 11 and before)`,
    );
  }
  if (!attr('dataExtractionRules')) {
    problems.push(
      `${app.source}: android:dataExtractionRules must name the rules that keep the data out of backups (Android 12 and later)`,
    );
  }
  const backport = app.components.find(
    (c) => c.name === 'com.google.android.gms.metadata.ModuleDependencies' && !c.removed,
  );
  if (!backport || backport.exported !== false) {
    problems.push(
      `${app.source}: the non-exported com.google.android.gms.metadata.ModuleDependencies service that lets Google Play install the backported photo picker is missing`,
    );
  }
  return problems;
}

/** The FileProvider's paths: only the allowed folders. */
export function checkFileProviderPaths(text: string, source: string): string[] {
  const root = parseXml(text, source);
  const problems: string[] = [];
  for (const element of childElements(root)) {
    const entry = `${element.tagName} ${element.getAttribute('path') ?? ''}`;
    if (!ALLOWED_SHARED_PATHS.includes(entry)) {
      problems.push(
        `${source}: <${element.tagName} path="${element.getAttribute('path') ?? ''}"> shares a folder outside ${ALLOWED_SHARED_PATHS.map((p) => `"${p}"`).join(' and ')}`,
      );
    }
  }
  return problems;
}

/** The data extraction rules leave every domain out of cloud backups and device transfers. */
export function checkDataExtractionRules(text: string, source: string): string[] {
  const root = parseXml(text, source);
  const problems: string[] = [];
  for (const section of ['cloud-backup', 'device-transfer']) {
    const element = childElements(root, section)[0];
    if (!element) {
      problems.push(`${source}: <${section}> is missing: Android would back up everything`);
      continue;
    }
    if (childElements(element, 'include').length) {
      problems.push(
        `${source}: <${section}> includes something; the app's data stays on the device`,
      );
    }
    const excluded = new Set(
      childElements(element, 'exclude').map((e) => e.getAttribute('domain')),
    );
    const missing = BACKUP_DOMAINS.filter((domain) => !excluded.has(domain));
    if (missing.length) {
      problems.push(`${source}: <${section}> does not exclude ${missing.join(', ')}`);
    }
  }
  return problems;
}

function asObject(value: PlistValue, source: string): PlistObject {
  if (
    typeof value !== 'object' ||
    value === null ||
    Array.isArray(value) ||
    value instanceof Date ||
    Buffer.isBuffer(value)
  ) {
    throw new Error(`${source}: not a property list dictionary`);
  }
  return value as PlistObject;
}

export const parsePlist = (text: string, source: string): PlistObject =>
  asObject(plist.parse(text), source);

/** Usage strings only for what the app does, each one present and said. */
export function checkUsageStrings(info: PlistObject, source: string): string[] {
  const problems: string[] = [];
  for (const key of Object.keys(info).filter((k) => /UsageDescription$/.test(k))) {
    if (!ALLOWED_USAGE_STRINGS.includes(key)) {
      problems.push(
        `${source}: ${key} is for something the app doesn't do; allowed: ${ALLOWED_USAGE_STRINGS.join(', ')}`,
      );
    }
  }
  for (const key of ALLOWED_USAGE_STRINGS) {
    const text = info[key];
    if (typeof text !== 'string' || !text.trim()) {
      problems.push(
        `${source}: ${key} is missing or empty: the camera plugin refuses to open without it`,
      );
    }
  }
  return problems;
}

/** The privacy manifest: no tracking, no data collected, only the allowed required-reason APIs. */
export function checkPrivacyManifest(privacy: PlistObject, source: string): string[] {
  const problems: string[] = [];
  if (privacy.NSPrivacyTracking !== false) {
    problems.push(`${source}: NSPrivacyTracking must be false`);
  }
  const list = (key: string): PlistValue[] => {
    const value = privacy[key];
    if (!Array.isArray(value)) problems.push(`${source}: ${key} must be an array`);
    return Array.isArray(value) ? (value as PlistValue[]) : [];
  };
  const text = (value: PlistValue | undefined) => (typeof value === 'string' ? value : '');
  if (list('NSPrivacyTrackingDomains').length) {
    problems.push(`${source}: NSPrivacyTrackingDomains must be empty: the app tracks no one`);
  }
  if (list('NSPrivacyCollectedDataTypes').length) {
    problems.push(
      `${source}: NSPrivacyCollectedDataTypes must be empty: nothing leaves the device`,
    );
  }
  for (const entry of list('NSPrivacyAccessedAPITypes')) {
    const api = asObject(entry, source);
    const type = text(api.NSPrivacyAccessedAPIType);
    const listed = api.NSPrivacyAccessedAPITypeReasons;
    const reasons = Array.isArray(listed) ? (listed as PlistValue[]).map(text) : [];
    const allowed = ALLOWED_REASON_APIS[type];
    if (!allowed) {
      problems.push(`${source}: ${type} is declared, but the app's own code uses no such API`);
    } else if (reasons.some((reason) => !allowed.includes(reason)) || !reasons.length) {
      problems.push(
        `${source}: ${type} gives reasons ${reasons.join(', ') || '(none)'}, allowed: ${allowed.join(', ')}`,
      );
    }
  }
  return problems;
}

/** The Xcode project copies the privacy manifest into the app and takes its versions from the xcconfig. */
export function checkXcodeProject(pbxproj: string, source: string): string[] {
  const problems: string[] = [];
  if (!/\/\* PrivacyInfo\.xcprivacy in Resources \*\//.test(pbxproj)) {
    problems.push(`${source}: PrivacyInfo.xcprivacy is not in the app's Resources build phase`);
  }
  for (const setting of ['MARKETING_VERSION', 'CURRENT_PROJECT_VERSION']) {
    if (new RegExp(`\\b${setting}\\s*=`).test(pbxproj)) {
      problems.push(
        `${source}: ${setting} is set in the project, which hides the one version.xcconfig takes from package.json`,
      );
    }
  }
  return problems;
}

/** The version strings in Info.plist come from the build settings version.xcconfig sets. */
export function checkInfoPlistVersions(info: PlistObject, source: string): string[] {
  const expected = {
    CFBundleShortVersionString: '$(MARKETING_VERSION)',
    CFBundleVersion: '$(CURRENT_PROJECT_VERSION)',
  };
  return Object.entries(expected)
    .filter(([key, value]) => info[key] !== value)
    .map(([key, value]) => `${source}: ${key} must be ${value}`);
}

/** android/app/build.gradle takes its version name and code from version.properties. */
export function checkGradleVersions(gradle: string, source: string): string[] {
  const problems: string[] = [];
  if (!/file\('version\.properties'\)/.test(gradle)) {
    problems.push(`${source}: does not read version.properties`);
  }
  if (
    !/versionCode\s+Integer\.parseInt\(releaseVersion\.getProperty\('versionCode'\)\)/.test(gradle)
  ) {
    problems.push(`${source}: versionCode is not the one from version.properties`);
  }
  if (!/versionName\s+releaseVersion\.getProperty\('versionName'\)/.test(gradle)) {
    problems.push(`${source}: versionName is not the one from version.properties`);
  }
  return problems;
}

/** The web build carries package.json's version. */
export function checkBuiltVersion(
  packageVersion: string,
  built: BuildInfo,
  source: string,
): string[] {
  return built.version === packageVersion
    ? []
    : [`${source}: version ${built.version} is not package.json's ${packageVersion}: build again`];
}

/** A version file `npm run cap:sync` wrote, beside the copy of the web build it was written for. */
export interface StampedVersion {
  readonly file: string;
  readonly text: string;
  readonly versionKey: string;
  readonly buildKey: string;
  /** The build-info.json of the bundle the shell ships, and where it lies. */
  readonly shipped: BuildInfo;
  readonly shippedFile: string;
}

/**
 * Each shell's version and build number are those of the web bundle it ships, which its version
 * alert shows: a `cap sync` after a new build, without the stamp, would part them.
 */
export function checkStampedVersions(stamped: readonly StampedVersion[]): string[] {
  const problems: string[] = [];
  for (const { file, text, versionKey, buildKey, shipped, shippedFile } of stamped) {
    const settings = readSettings(text);
    const pairs = [
      [versionKey, shipped.version],
      [buildKey, shipped.build],
    ] as const;
    for (const [key, expected] of pairs) {
      if (settings.get(key) !== expected) {
        problems.push(
          `${file}: ${key} ${settings.get(key)} is not the ${expected} of the bundle it ships (${shippedFile}): run npm run cap:sync`,
        );
      }
    }
  }
  return problems;
}

/** A shipped web folder holds no source map, and none of its scripts names one. */
export function checkNoSourceMaps(files: { path: string; text?: string }[]): string[] {
  return files.flatMap(({ path, text }) => {
    if (path.endsWith('.map')) return [`${path}: a source map is shipped`];
    if (text && /\/\/# sourceMappingURL=/.test(text)) return [`${path}: names a source map`];
    return [];
  });
}

/** The page the shells load registers no service worker: only the web's offline shell does. */
export function checkNoWorkerInPage(html: string, source: string): string[] {
  return /serviceWorker|registerSW/.test(html)
    ? [`${source}: registers a service worker, which the native shells must never load`]
    : [];
}

/**
 * The shells' text follows the system's text size through the page's root font size, which the
 * app's sizes in rem are measured in: Android's activity sets the web view's default font size
 * from the font scale and keeps its text zoom at 100 % (a zoom would scale the text a second time
 * and the boxes round it not at all); on iOS the page's root takes the Dynamic Type body font
 * from the toolkit's typography styles, which must be in the shipped styles.
 */
export function checkTextScaling(
  activity: { text: string; source: string },
  styles: { text: string; source: string },
): string[] {
  const problems: string[] = [];
  if (!/\bfontScale\b/.test(activity.text) || !/setDefaultFontSize\(/.test(activity.text)) {
    problems.push(`${activity.source}: the web view's default font size ignores the font scale`);
  }
  if (!/setTextZoom\(100\)/.test(activity.text)) {
    problems.push(`${activity.source}: the web view's text zoom is not held at 100 %`);
  }
  if (
    !/font:\s*var\(--ion-dynamic-font\b/.test(styles.text) ||
    !styles.text.includes('-apple-system-body')
  ) {
    problems.push(`${styles.source}: the page's root font does not follow Dynamic Type`);
  }
  return problems;
}

/** The library folders capacitor.settings.gradle includes, relative to android/. */
export function gradleLibraryDirs(settings: string): string[] {
  return [...settings.matchAll(/projectDir\s*=\s*new File\('([^']+)'\)/g)].map((m) => m[1]);
}
