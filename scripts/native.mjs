// Builds the app for the phones and creates or brings up to date their native projects:
// `npm run android`, `npm run ios` (or both: node scripts/native.mjs android ios). Inside a phone
// the app's own origin is the phone, so both server roots must be given.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { applyAndroidSettings } from './native/android.mjs';
import { capacitor } from './native/capacitor.mjs';
import { applyIosSettings } from './native/ios.mjs';

const projectDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const settings = { android: applyAndroidSettings, ios: applyIosSettings };

const platforms = process.argv.slice(2);
if (platforms.length === 0 || platforms.some((platform) => !(platform in settings))) {
  console.error('Usage: node scripts/native.mjs android|ios [android|ios]');
  process.exit(2);
}
const rootNames = ['EXAM_OFFICE_ROOT', 'UNDERGRADUATE_ROOT'];
const unset = rootNames.filter((name) => !process.env[name]);
if (unset.length > 0) {
  console.error(`A phone build needs the servers' public roots: set ${unset.join(' and ')} ` + '(scheme and host, such as https://office.college.example).');
  process.exit(2);
}

const build = spawnSync(process.execPath, [join(projectDir, 'scripts', 'build.mjs')], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

// The build has checked the roots. Plain HTTP is allowed to the hosts of those given as http://.
const plainUrls = rootNames.map((name) => new URL(/** @type {string} */ (process.env[name]))).filter((url) => url.protocol === 'http:');
const plainHosts = [...new Set(plainUrls.map((url) => url.hostname))];

for (const platform of platforms) {
  const step = existsSync(join(projectDir, platform)) ? 'sync' : 'add';
  const status = capacitor([step, platform], projectDir);
  if (status !== 0) process.exit(status);
  settings[platform](projectDir, plainHosts);
  console.log(
    `${platform}/ is ready` +
      (plainHosts.length ? `, allowing plain HTTP to ${plainHosts.join(', ')} only` : ', over HTTPS only') +
      `. Open it with: npm run cap -- open ${platform}`,
  );
}
