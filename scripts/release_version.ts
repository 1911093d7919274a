// The app's version and build number, as the web build stamps them into the bundle (the version
// alert shows them) and writes them beside it in build-info.json, which the native shells take
// their version name and code (Android) and marketing version and build number (iOS) from.
import { execSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

/** What the build stamps: `version` from package.json, `build` a whole number as text. */
export interface BuildInfo {
  readonly version: string;
  readonly build: string;
}

/** The file the web build writes next to index.html. */
export const BUILD_INFO_FILE = 'build-info.json';

export function packageVersion(packageJsonPath = 'package.json'): string {
  return (JSON.parse(readFileSync(packageJsonPath, 'utf8')) as { version: string }).version;
}

/** The build number: `APP_BUILD_NUMBER` when set, else the count of commits, else 0. */
export function buildNumber(env: NodeJS.ProcessEnv = process.env): string {
  if (env.APP_BUILD_NUMBER) return env.APP_BUILD_NUMBER;
  try {
    return execSync('git rev-list --count HEAD', { stdio: ['ignore', 'pipe', 'ignore'] })
      .toString()
      .trim();
  } catch {
    return '0';
  }
}

/** Google Play's largest version code. */
const MAX_VERSION_CODE = 2_100_000_000;

/**
 * Why the stores would refuse this version and build number, if they would: the App Store takes
 * up to three whole numbers joined by dots as the version and whole numbers as the build; Google
 * Play takes a version code from 1 to 2,100,000,000.
 */
export function releaseVersionProblems(info: BuildInfo): string[] {
  const problems: string[] = [];
  if (!/^\d+(\.\d+){0,2}$/.test(info.version)) {
    problems.push(
      `version "${info.version}" is not one to three whole numbers joined by dots (1.2.3)`,
    );
  }
  const code = Number(info.build);
  if (!/^\d+$/.test(info.build) || code < 1 || code > MAX_VERSION_CODE) {
    problems.push(
      `build number "${info.build}" is not a whole number from 1 to ${MAX_VERSION_CODE}`,
    );
  }
  return problems;
}

/** android/app/version.properties, which android/app/build.gradle reads. */
export function androidVersionProperties(info: BuildInfo): string {
  return `# Written by scripts/stamp-native-versions.ts from the web build's ${BUILD_INFO_FILE}.\nversionName=${info.version}\nversionCode=${info.build}\n`;
}

/** ios/version.xcconfig, which both build configurations of the iOS app include. */
export function iosVersionXcconfig(info: BuildInfo): string {
  return `// Written by scripts/stamp-native-versions.ts from the web build's ${BUILD_INFO_FILE}.\nMARKETING_VERSION = ${info.version}\nCURRENT_PROJECT_VERSION = ${info.build}\n`;
}

/** Reads `key=value` (properties) or `KEY = value` (xcconfig) lines; comments are skipped. */
export function readSettings(text: string): Map<string, string> {
  const settings = new Map<string, string>();
  for (const line of text.split('\n')) {
    const match = /^\s*([A-Za-z_][\w.]*)\s*=\s*(.*?)\s*$/.exec(line);
    if (match) settings.set(match[1], match[2]);
  }
  return settings;
}

/** Writes build-info.json into the build, next to index.html. */
export function buildInfoPlugin(info: BuildInfo): Plugin {
  return {
    name: 'build-info',
    apply: 'build',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: BUILD_INFO_FILE,
        source: `${JSON.stringify(info)}\n`,
      });
    },
  };
}
