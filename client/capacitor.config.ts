import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.oraven.engine',
  appName: 'Oraven Engine',
  webDir: 'dist',
  android: {
    // Recording and spoken replies need the WebView's media permissions.
    allowMixedContent: false,
  },
  plugins: {
    // Requests go through the platform's own transport, never a patched fetch.
    CapacitorHttp: { enabled: false },
    Keyboard: { resize: 'native' },
  },
};

export default config;
