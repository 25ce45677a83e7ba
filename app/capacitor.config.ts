import type { CapacitorConfig } from '@capacitor/cli';

// The phone shells wrap the built app (dist/); config.json with the shop's addresses goes into dist/
// before `npx cap sync`, as the README describes.
//
// A shop's server is usually a plain http:// address on the shop's own network. The shells' web views
// block such requests by default (mixed content from an https page, cleartext traffic, App Transport
// Security), so the app is served over http inside the shell, cleartext is allowed, and requests go
// through the native HTTP client, which is not bound by the web view's origin rules. `npm run
// shells:network -w app` adds the platform settings the native projects need after `npx cap add`.
const config: CapacitorConfig = {
  appId: 'com.ruiduo.app',
  appName: '芮朵',
  webDir: 'dist',
  server: {
    androidScheme: 'http',
    cleartext: true,
  },
  android: {
    backgroundColor: '#f7f8fa',
    allowMixedContent: true,
  },
  ios: {
    backgroundColor: '#f7f8fa',
    contentInset: 'automatic',
  },
  plugins: {
    CapacitorHttp: { enabled: true },
  },
};

export default config;
