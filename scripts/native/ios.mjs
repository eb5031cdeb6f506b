// The app's own settings in the Xcode project that the Capacitor CLI generates: the purpose texts
// of iOS's permission prompts, which hosts may be reached over plain HTTP, app icon and splash.
// Applied after every sync, like the Android settings.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import plist from 'plist';
import { repaint } from './pictures.mjs';
import { purposes } from './purposes.mjs';

export function applyIosSettings(projectDir, plainHosts) {
  const app = join(projectDir, 'ios', 'App', 'App');
  const infoFile = join(app, 'Info.plist');
  const info = plist.parse(readFileSync(infoFile, 'utf8'));
  Object.assign(info, {
    NSCameraUsageDescription: purposes.camera,
    NSLocationWhenInUseUsageDescription: purposes.location,
    // The location plugin's library can report in the background, so iOS wants this text too;
    // the app never asks for it.
    NSLocationAlwaysAndWhenInUseUsageDescription: purposes.location,
    // The camera plugin's library links the photo library, so iOS wants these texts too.
    NSPhotoLibraryUsageDescription: purposes.photos,
    NSPhotoLibraryAddUsageDescription: purposes.photos,
  });
  delete info.NSAppTransportSecurity;
  if (plainHosts.length > 0) {
    const insecure = { NSExceptionAllowsInsecureHTTPLoads: true };
    info.NSAppTransportSecurity = {
      NSExceptionDomains: Object.fromEntries(plainHosts.map((host) => [host, insecure])),
    };
  }
  writeFileSync(infoFile, plist.build(info) + '\n');

  const assets = join(app, 'Assets.xcassets');
  const pngsIn = (folder) =>
    readdirSync(join(assets, folder))
      .filter((name) => name.endsWith('.png'))
      .map((name) => join(assets, folder, name));
  repaint(pngsIn('AppIcon.appiconset'), 'icon');
  repaint(pngsIn('Splash.imageset'), 'splash');
}
