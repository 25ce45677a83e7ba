import type { CapacitorConfig } from '@capacitor/cli';

// The phone shells wrap the built app (dist/); config.json with the shop's addresses goes into dist/
// before `npx cap sync`, as the README describes.
const config: CapacitorConfig = {
  appId: 'com.ruiduo.app',
  appName: '芮朵',
  webDir: 'dist',
  android: {
    backgroundColor: '#f7f8fa',
  },
  ios: {
    backgroundColor: '#f7f8fa',
    contentInset: 'automatic',
  },
};

export default config;
