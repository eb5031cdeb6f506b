import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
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
