// The app's own settings in the Android project that the Capacitor CLI generates: permissions,
// which hosts may be reached over plain HTTP, launcher icons and splash screen. Applied after every
// sync, so a project made by an older run (or touched in Android Studio) is brought in line.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { backdropHex, repaint } from './pictures.mjs';
import { purposes } from './purposes.mjs';

const permissionGroups = [
  { purpose: 'The college services are reached over the network.', names: ['android.permission.INTERNET'] },
  { purpose: purposes.camera, names: ['android.permission.CAMERA'] },
  {
    purpose: purposes.location,
    names: ['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION'],
  },
];

const cameraFeature =
  '    <!-- Only teachers take pictures: phones without a camera may still install the app. -->\n' +
  '    <uses-feature android:name="android.hardware.camera" android:required="false" />\n';

function manifestWithSettings(manifest) {
  let added = '';
  for (const { purpose, names } of permissionGroups) {
    const missing = names.filter((name) => !manifest.includes(`android:name="${name}"`));
    if (missing.length === 0) continue;
    added += `    <!-- ${purpose} -->\n`;
    added += missing.map((name) => `    <uses-permission android:name="${name}" />\n`).join('');
  }
  if (!manifest.includes('android:name="android.hardware.camera"')) added += cameraFeature;
  manifest = manifest.replace('</manifest>', `${added}</manifest>`);
  if (!manifest.includes('android:networkSecurityConfig=')) {
    manifest = manifest.replace('<application', '<application\n        android:networkSecurityConfig="@xml/network_security_config"');
  }
  return manifest;
}

// Cleartext is refused everywhere but on the hosts of server roots given as http://.
function networkSecurityConfig(plainHosts) {
  const domains = plainHosts.map((host) => `        <domain includeSubdomains="false">${host}</domain>\n`).join('');
  const allowed = domains ? `    <domain-config cleartextTrafficPermitted="true">\n${domains}    </domain-config>\n` : '';
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    '<!-- Rewritten by `npm run android` from the server roots of the build. -->\n' +
    '<network-security-config>\n' +
    '    <base-config cleartextTrafficPermitted="false" />\n' +
    allowed +
    '</network-security-config>\n'
  );
}

function edit(file, change) {
  writeFileSync(file, change(readFileSync(file, 'utf8')));
}

function picturesIn(res, folderPrefix, name) {
  return readdirSync(res)
    .filter((folder) => folder.startsWith(folderPrefix))
    .map((folder) => join(res, folder, name))
    .filter((file) => existsSync(file));
}

export function applyAndroidSettings(projectDir, plainHosts) {
  const main = join(projectDir, 'android', 'app', 'src', 'main');
  const res = join(main, 'res');
  edit(join(main, 'AndroidManifest.xml'), manifestWithSettings);
  mkdirSync(join(res, 'xml'), { recursive: true });
  writeFileSync(join(res, 'xml', 'network_security_config.xml'), networkSecurityConfig(plainHosts));

  repaint(picturesIn(res, 'mipmap-', 'ic_launcher.png'), 'icon');
  repaint(picturesIn(res, 'mipmap-', 'ic_launcher_round.png'), 'round');
  repaint(picturesIn(res, 'mipmap-', 'ic_launcher_foreground.png'), 'foreground');
  repaint(picturesIn(res, 'drawable', 'splash.png'), 'splash');
  edit(join(res, 'values', 'ic_launcher_background.xml'), (xml) => xml.replace(/(<color name="ic_launcher_background">)[^<]*/, `$1${backdropHex}`));
  // Android 12 and later draw their own splash screen: the icon on this colour.
  edit(join(res, 'values', 'styles.xml'), (xml) =>
    xml.includes('windowSplashScreenBackground')
      ? xml
      : xml.replace(/(<style name="AppTheme\.NoActionBarLaunch"[^>]*>)/, '$1\n        <item name="windowSplashScreenBackground">@color/ic_launcher_background</item>'),
  );
}
