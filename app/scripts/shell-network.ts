// Adds to the native shell projects what reaching an http:// shop server on the local network needs:
// cleartext traffic on Android, local networking under App Transport Security on iOS. Run after
// `npx cap add android` / `npx cap add ios`; running it again changes nothing.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export const androidManifest = 'android/app/src/main/AndroidManifest.xml';
export const iosInfoPlist = 'ios/App/App/Info.plist';

/** The manifest with cleartext traffic allowed on its application. */
export function allowCleartext(manifest: string): string {
  if (/android:usesCleartextTraffic=/.test(manifest)) {
    return manifest.replace(/android:usesCleartextTraffic="[^"]*"/, 'android:usesCleartextTraffic="true"');
  }
  return manifest.replace(/<application\b/, '<application android:usesCleartextTraffic="true"');
}

/** The Info.plist with local networking allowed (http to addresses on the local network, not the internet). */
export function allowLocalNetworking(plist: string): string {
  if (plist.includes('<key>NSAllowsLocalNetworking</key>')) return plist;
  const entry = '\t\t<key>NSAllowsLocalNetworking</key>\n\t\t<true/>\n';
  const ats = /(<key>NSAppTransportSecurity<\/key>\s*<dict>\n?)/.exec(plist);
  if (ats) return plist.replace(ats[1]!, `${ats[1]!}${entry}`);
  return plist.replace(
    /<\/dict>\s*<\/plist>\s*$/,
    `\t<key>NSAppTransportSecurity</key>\n\t<dict>\n${entry}\t</dict>\n</dict>\n</plist>\n`,
  );
}

function patch(path: string, change: (text: string) => string): void {
  if (!existsSync(path)) return;
  const before = readFileSync(path, 'utf8');
  const after = change(before);
  if (after !== before) writeFileSync(path, after);
  console.log(`${path}: ${after === before ? 'already set' : 'updated'}`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  patch(androidManifest, allowCleartext);
  patch(iosInfoPlist, allowLocalNetworking);
}
