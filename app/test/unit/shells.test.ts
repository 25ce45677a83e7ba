/*
 * Checks the Capacitor settings of the phone shells and the two text patches that open their
 * platform files to plain http. The patch tests are independent of each other: each builds a small
 * sample file as a string, patches it, and feeds the result back in to prove that a second run
 * changes nothing.
 */
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config';
import { allowCleartext, allowLocalNetworking } from '../../scripts/shell-network';

// A shop's server is an http:// address on the shop's network: the shells must be able to reach it.
describe('the phone shells', () => {
  it('serve the app over http, allow cleartext and send requests through the native HTTP client', () => {
    expect(config.webDir).toBe('dist');
    expect(config.server).toMatchObject({ androidScheme: 'http', cleartext: true });
    expect(config.android?.allowMixedContent).toBe(true);
    expect(config.plugins?.CapacitorHttp).toEqual({ enabled: true });
  });

  it('allow cleartext traffic in the Android manifest, once', () => {
    const manifest = '<manifest>\n  <application\n    android:label="芮朵">\n  </application>\n</manifest>\n';
    const patched = allowCleartext(manifest);
    expect(patched).toContain('<application android:usesCleartextTraffic="true"');
    expect(allowCleartext(patched)).toBe(patched);
    // A manifest that already carries the attribute as false must come out with it as true.
    expect(
      allowCleartext(manifest.replace('<application', '<application android:usesCleartextTraffic="false"')),
    ).toContain('android:usesCleartextTraffic="true"');
  });

  it('allow local networking under App Transport Security on iOS, once', () => {
    const plist =
      '<?xml version="1.0"?>\n<plist version="1.0">\n<dict>\n\t<key>CFBundleName</key>\n\t<string>芮朵</string>\n</dict>\n</plist>\n';
    const patched = allowLocalNetworking(plist);
    expect(patched).toMatch(
      /<key>NSAppTransportSecurity<\/key>\s*<dict>\s*<key>NSAllowsLocalNetworking<\/key>\s*<true\/>\s*<\/dict>\s*<\/dict>\s*<\/plist>/,
    );
    expect(patched).toContain('<key>CFBundleName</key>');
    expect(allowLocalNetworking(patched)).toBe(patched);
    // A string pattern replaces only the first match, so the empty entry lands in the root dict;
    // the single match below means the patch added no second key beside it.
    const withAts = plist.replace(
      '<dict>\n',
      '<dict>\n\t<key>NSAppTransportSecurity</key>\n\t<dict>\n\t</dict>\n',
    );
    expect(allowLocalNetworking(withAts).match(/NSAppTransportSecurity/g)).toHaveLength(1);
  });
});
