import type { ConfigRecord } from '@ruiduo/protocol';
import type { Settings } from './settings.ts';

/** The record the app reads at start: where the server and the pictures are, and the mall's address. */
export function configRecord(settings: Settings): ConfigRecord {
  return {
    ip: settings.publicUrl + settings.basePath,
    imageIp: settings.publicUrl,
    mallUrl: settings.mallUrl,
  };
}
