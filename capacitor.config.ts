/**
 * The native shell's settings. `@capacitor/cli` (which owns the CapacitorConfig type) needs Node 22 and is
 * run through npx on the machine that builds the phone apps, so the shape it reads is declared here.
 */
interface NativeShellConfig {
  appId: string;
  appName: string;
  webDir: string;
  loggingBehavior: 'none' | 'debug' | 'production';
  plugins: Record<string, Record<string, unknown>>;
}

const config: NativeShellConfig = {
  appId: 'io.kelvaron.phone',
  appName: 'Kelvaron',
  webDir: 'dist',
  // The bridge would log every native call with its options: a request's address holds credentials.
  loggingBehavior: 'none',
  plugins: {
    // The app hides the launch screen itself once its first screen is shown.
    SplashScreen: { launchAutoHide: false },
    FirebaseMessaging: { presentationOptions: ['badge', 'sound', 'alert'] },
    // The web view gives way to the keyboard (Android: the activity's adjustResize), so the page is laid
    // out above it and the field being typed in can be kept in view.
    Keyboard: { resize: 'native' },
    // The web content runs under the status bar, behind which the top toolbar's own colour shows; the app
    // sets the bar's text colour (and, where Android still paints the bar, its colour) to match.
    StatusBar: { overlaysWebView: true },
    // The app switcher's cover is the app lock's: off until the user chooses the lock.
    PrivacyScreen: { enable: false },
  },
};

export default config;
