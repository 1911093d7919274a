// Gives the native shells the version and build number of the web build they ship, which the
// app's version alert shows: run after `vite build`, before `cap sync` (npm run cap:sync does).
//   node scripts/stamp-native-versions.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  androidVersionProperties,
  BUILD_INFO_FILE,
  iosVersionXcconfig,
  releaseVersionProblems,
  type BuildInfo,
} from './release_version.ts';

const info = JSON.parse(readFileSync(join('dist', BUILD_INFO_FILE), 'utf8')) as BuildInfo;
const problems = releaseVersionProblems(info);
if (problems.length) {
  for (const problem of problems) console.error(`Native versions: ${problem}.`);
  process.exit(1);
}
writeFileSync('android/app/version.properties', androidVersionProperties(info));
writeFileSync('ios/version.xcconfig', iosVersionXcconfig(info));
console.log(`Native shells: version ${info.version}, build ${info.build}.`);
