import type { CapacitorConfig } from '@capacitor/cli';

// The app's own black, behind the web view and the system bars, so nothing
// flashes white between the splash and the first screen.
const SHELL_BACKGROUND = '#000000';

const config: CapacitorConfig = {
  appId: 'com.oraven.engine',
  appName: 'Oraven Engine',
  webDir: 'dist',
  backgroundColor: SHELL_BACKGROUND,
  android: {
    backgroundColor: SHELL_BACKGROUND,
    // Recording and spoken replies need the WebView's media permissions.
    allowMixedContent: false,
  },
  plugins: {
    // Requests go through the platform's own transport, never a patched fetch.
    CapacitorHttp: { enabled: false },
    // Light icons on the dark bars; the page lays itself out under them
    // (viewport-fit=cover) with the safe-area insets the shell passes in.
    SystemBars: { style: 'DARK', insetsHandling: 'css', initialViewportFitValueHint: 'cover' },
    // The native SDK signs in by phone, with automatic SMS verification.
    FirebaseAuthentication: { skipNativeAuth: false, providers: ['phone'] },
    // On Android the keyboard resizes the activity (adjustResize in the
    // manifest) and SystemBars pads the web view for it; the plugin's own
    // full-screen workaround would fight that, so it stays off.
    Keyboard: { resizeOnFullScreen: false },
  },
};

export default config;
