import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/**
 * The installed app's version name: the shell's own on a phone, else the version the build took from
 * package.json (empty where no build put it in, as under the test runner).
 */
export async function appVersion(): Promise<string> {
  if (Capacitor.isNativePlatform()) {
    try {
      return (await App.getInfo()).version;
    } catch {
      // Fall through to the built-in version.
    }
  }
  const built: unknown = import.meta.env.VITE_APP_VERSION;
  return typeof built === 'string' ? built : '';
}
