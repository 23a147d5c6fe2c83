// Build settings. The server's base address is the only server setting.
const env = import.meta.env;

export const config = {
  predictionServerUrl: (env.VITE_PREDICTION_SERVER_URL || 'http://127.0.0.1:5000').replace(/\/+$/, ''),
  firebase: {
    apiKey: env.VITE_FIREBASE_API_KEY || 'demo-key',
    projectId: env.VITE_FIREBASE_PROJECT_ID || 'demo-oraven',
    authDomain: env.VITE_FIREBASE_AUTH_DOMAIN || 'demo-oraven.firebaseapp.com',
    appId: env.VITE_FIREBASE_APP_ID || '1:000000000000:web:0000000000000000',
    authEmulatorHost: env.VITE_FIREBASE_AUTH_EMULATOR_HOST || '',
  },
};
