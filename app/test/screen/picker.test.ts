/*
 * Runs the image picker in its browser form, where it adds a hidden file input to the document,
 * and then the picture slot built on top of it. Each pick is started without awaiting, driven
 * through the action sheet and the file input, and awaited last, because it cannot end before
 * those events arrive.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { pickPicture, usePictureSlot } from '../../src/common/picker';
import { watchToasts } from '../../src/common/notice';

const settle = async () => {
  for (let i = 0; i < 3; i++) await flushPromises();
};

let toasts: string[] = [];
let stop: () => void;
beforeEach(() => {
  toasts = [];
  stop = watchToasts((t) => toasts.push(t));
});
afterEach(() => stop());

/**
 * The first byte lies outside ASCII, so reading the file as text would alter it and the comparison
 * would fail.
 */
const pngBytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const pngText = `data:image/png;base64,${btoa(String.fromCharCode(...pngBytes))}`;

async function choose(entry: '拍照' | '相册' | '取消') {
  await settle();
  const target =
    entry === '取消'
      ? document.querySelector('.van-action-sheet__cancel')
      : [...document.querySelectorAll('.van-action-sheet__item')].find((i) => i.textContent === entry);
  (target as HTMLElement).click();
  await settle();
}

function fileInput() {
  return document.querySelector('input[type="file"]') as HTMLInputElement | null;
}

/**
 * The files property cannot be filled with a plain array by assignment, so it is redefined on the
 * element before the change event. A null file stands for a closed file dialog, which the browser
 * reports as a cancel event.
 */
function giveFile(input: HTMLInputElement, file: File | null) {
  if (file) {
    Object.defineProperty(input, 'files', { value: [file], configurable: true });
    input.dispatchEvent(new Event('change'));
  } else {
    input.dispatchEvent(new Event('cancel'));
  }
}

describe('the image picker in a browser', () => {
  it.each([
    ['相册', false],
    ['拍照', true],
  ] as const)('"%s" reads the chosen file whole as a data text', async (entry, capture) => {
    const picked = pickPicture();
    await choose(entry);
    const input = fileInput()!;
    expect(input.accept).toBe('image/*');
    expect(input.hidden).toBe(true);
    // Only "拍照" sets the capture attribute; both entries otherwise use the same kind of input.
    expect(input.hasAttribute('capture')).toBe(capture);
    giveFile(input, new File([pngBytes], 'a.png', { type: 'image/png' }));
    expect(await picked).toBe(pngText);
    // The input is removed once the pick ends, and after a cancel too, so that the next lookup
    // cannot find an old one.
    expect(fileInput()).toBeNull();
    expect(toasts).toEqual([]);
  });

  it.each([
    ['相册', '取消选择图片'],
    ['拍照', '取消拍照'],
  ] as const)('a cancelled "%s" says "%s" and gives no picture', async (entry, toast) => {
    const picked = pickPicture();
    await choose(entry);
    giveFile(fileInput()!, null);
    expect(await picked).toBe('');
    expect(toasts).toEqual([toast]);
    expect(fileInput()).toBeNull();
  });

  it('"取消" only closes the sheet', async () => {
    const picked = pickPicture();
    await choose('取消');
    // Leaving the sheet gives the same empty result as a cancelled file dialog, but without a
    // toast and without creating an input.
    expect(await picked).toBe('');
    expect(fileInput()).toBeNull();
    expect(toasts).toEqual([]);
  });
});

describe('a picture slot', () => {
  it('shows the stored picture until a new one comes, keeps the last pick, and ignores a cancel', async () => {
    const slot = usePictureSlot(() => 'http://img.test/staff/1.png');
    // Before a pick the value is empty while the preview falls back to the stored address.
    expect([slot.value.value, slot.preview.value]).toEqual(['', 'http://img.test/staff/1.png']);

    let pick = slot.pick();
    await choose('相册');
    giveFile(fileInput()!, new File([pngBytes], 'a.png', { type: 'image/png' }));
    await pick;
    const second = new Uint8Array([0xff, 0xd8, 0xff]);
    pick = slot.pick();
    await choose('相册');
    giveFile(fileInput()!, new File([second], 'b.jpg', { type: 'image/jpeg' }));
    await pick;
    expect(slot.value.value).toBe(`data:image/jpeg;base64,${btoa(String.fromCharCode(...second))}`);

    pick = slot.pick();
    await choose('拍照');
    giveFile(fileInput()!, null);
    await pick;
    expect(slot.value.value).toMatch(/^data:image\/jpeg;base64,/);
    // The cancelled pick returned an empty text, which must not overwrite the second picture;
    // value and preview both still hold it.
    expect(slot.preview.value).toBe(slot.value.value);
  });
});
