// Release check of the synced Android project, for machines without the JDK and Android SDK that build
// the APK itself. Run after `npm run build && npm run android:sync`.
// CLI: node tools/build/android_check.ts [androidDir]   (exit status 1 when anything is wrong)
import { resolve } from 'node:path';
import { checkAndroidProject } from './android_checks.ts';
import { AndroidProject } from './android_project.ts';

const repo = resolve(import.meta.dirname, '..', '..');
const project = new AndroidProject(resolve(repo, process.argv[2] ?? 'android'));
// The same default as capacitor.config.ts and app/build.gradle.
const expected = { appId: process.env.APP_ID?.trim() || 'com.brackenfold.app', appName: 'Brackenfold' };
const problems = checkAndroidProject(project, expected);
if (problems.length > 0) {
  console.error(`The Android project in ${project.dir} is not fit for a release:`);
  for (const problem of problems) console.error(`  - ${problem}`);
  process.exit(1);
}
console.log(`The Android project in ${project.dir} checks out: ${expected.appName} (${expected.appId}).`);
