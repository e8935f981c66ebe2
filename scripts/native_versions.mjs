// Writes the package's version into the phone projects: Android's versionName and versionCode,
// iOS's MARKETING_VERSION and CURRENT_PROJECT_VERSION. The number is major * 10000 + minor * 100 + patch.
import { readFileSync, writeFileSync } from 'node:fs';

const { version } = JSON.parse(readFileSync('package.json', 'utf8'));
/**
 * The anchors admit three plain numbers only, so 1.4.0-beta stops here, before either project file
 * is touched.
 */
const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
if (!m) throw new Error(`package.json version ${version} is not major.minor.patch`);
const [major, minor, patch] = m.slice(1).map(Number);
if (minor > 99 || patch > 99) throw new Error('minor and patch must stay below 100 for the build number');
/**
 * 1.4.12 gives 10412. Two digits for each lower part keep the order: 1.99.99 gives 19999, just
 * below 20000 for 2.0.0.
 */
const number = major * 10000 + minor * 100 + patch;

const edit = (file, replacements) => {
  let text = readFileSync(file, 'utf8');
  for (const [pattern, value] of replacements) {
    // On a /g pattern test() moves lastIndex past the match, but replace() starts again from 0, so
    // no occurrence is skipped.
    if (!pattern.test(text)) throw new Error(`${file}: no ${pattern}`);
    text = text.replace(pattern, value);
  }
  writeFileSync(file, text);
};

edit('android/app/build.gradle', [
  [/versionCode \S+/, `versionCode ${number}`],
  [/versionName "[^"]*"/, `versionName "${version}"`],
]);
// Global patterns, so every occurrence of a setting changes.
edit('ios/App/App.xcodeproj/project.pbxproj', [
  [/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${version};`],
  [/CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${number};`],
]);
console.log(`phone projects at version ${version} (${number})`);
