/*
 * Runs the image picker as if on a phone, with the Capacitor core and camera modules mocked and
 * fetch replaced where a file is read. A test starts a pick, chooses an entry of the action sheet,
 * and then awaits the result, which is a data text or an empty string with a toast.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

/**
 * vi.mock calls are moved above the imports, so the object their factory uses has to be hoisted as
 * well.
 */
const camera = vi.hoisted(() => ({ getPhoto: vi.fn() }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true } }));
vi.mock('@capacitor/camera', () => ({
  Camera: camera,
  CameraSource: { Camera: 'CAMERA', Photos: 'PHOTOS' },
  CameraResultType: { Uri: 'uri' },
}));

import { pickPicture } from '../../src/common/picker';
import { watchToasts } from '../../src/common/notice';

const settle = async () => {
  for (let i = 0; i < 3; i++) await flushPromises();
};
/**
 * The pick must already be running but not awaited, since it ends only after this click.
 */
async function choose(entry: '拍照' | '相册') {
  await settle();
  const item = [...document.querySelectorAll('.van-action-sheet__item')].find((i) => i.textContent === entry);
  (item as HTMLElement).click();
  await settle();
}

let toasts: string[];
let stop: () => void;
beforeEach(() => {
  toasts = [];
  stop = watchToasts((t) => toasts.push(t));
  camera.getPhoto.mockReset();
});
afterEach(() => {
  stop();
  vi.unstubAllGlobals();
});

describe('the image picker on a phone', () => {
  it('takes the camera picture and reads its file whole', async () => {
    camera.getPhoto.mockResolvedValue({
      webPath: 'capacitor://localhost/_capacitor_file_/p.jpg',
      format: 'jpeg',
    });
    const fetched = vi.fn(async () => new Response(new Uint8Array([1, 2, 3])));
    vi.stubGlobal('fetch', fetched);
    const picked = pickPicture();
    await choose('拍照');
    // The Response has no content type, so image/jpeg cannot come from it; the photo's format is
    // "jpeg".
    expect(await picked).toBe(`data:image/jpeg;base64,${btoa('\x01\x02\x03')}`);
    expect(camera.getPhoto).toHaveBeenCalledWith({ source: 'CAMERA', resultType: 'uri' });
    expect(fetched).toHaveBeenCalledWith('capacitor://localhost/_capacitor_file_/p.jpg');
  });

  it.each([
    ['拍照', '取消拍照'],
    ['相册', '取消选择图片'],
  ] as const)('a cancelled or failed "%s" says "%s"', async (entry, toast) => {
    camera.getPhoto.mockRejectedValue(new Error('User cancelled photos app'));
    const picked = pickPicture();
    await choose(entry);
    expect(await picked).toBe('');
    expect(toasts).toEqual([toast]);
  });

  it('says "图片路径错误" when the picture file cannot be read', async () => {
    camera.getPhoto.mockResolvedValue({
      webPath: 'capacitor://localhost/_capacitor_file_/gone.jpg',
      format: 'jpeg',
    });
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('', { status: 404 })),
    );
    const picked = pickPicture();
    await choose('相册');
    expect(await picked).toBe('');
    expect(toasts).toEqual(['图片路径错误']);
  });
});
