// The Capacitor CLI, which reads this file, lives in scripts/native/cli-node/ (see capacitor.mjs
// there), so its config type is not at hand here: the CLI checks the file as it loads it.
// What Capacitor cannot say here (permissions, plain-HTTP hosts, icons and splash screens) is set in
// the generated android/ and ios/ by scripts/native.mjs after each sync: npm run android, npm run ios.

const config = {
  appId: 'in.college.attendance',
  appName: 'College Attendance',
  webDir: 'www',
  plugins: {
    // Native HTTP carries the services' session cookie and avoids CORS in the phone's web view.
    CapacitorHttp: { enabled: true },
    CapacitorCookies: { enabled: true },
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
