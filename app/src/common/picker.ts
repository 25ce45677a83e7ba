// The image picker of the picture forms. A picture travels as one form field holding the whole file as
// a base64 data text; empty text means no new picture.
import { computed, ref, type ComputedRef, type Ref } from 'vue';
import { Capacitor } from '@capacitor/core';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { chooseAction } from './dialogs';
import { toast } from './notice';

export const pictureChoices = ['拍照', '相册'] as const;

/** Reads a file whole as "data:<type>;base64,…". */
export function readAsDataText(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () =>
      typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('unread'));
    reader.onerror = () => reject(reader.error ?? new Error('unread'));
    reader.readAsDataURL(file);
  });
}

/** In a browser: a hidden file input; resolves with the chosen file, or null when the user cancels. */
function browseForPicture(camera: boolean): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    if (camera) input.setAttribute('capture', 'environment');
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

async function fromDevice(camera: boolean): Promise<Blob | null> {
  const photo = await Camera.getPhoto({
    source: camera ? CameraSource.Camera : CameraSource.Photos,
    resultType: CameraResultType.Uri,
  }).catch(() => null);
  if (!photo) return null;
  if (!photo.webPath) throw new Error('no path');
  const res = await fetch(photo.webPath);
  if (!res.ok) throw new Error('unreadable');
  const blob = await res.blob();
  return blob.type ? blob : new Blob([blob], { type: `image/${photo.format || 'jpeg'}` });
}

/**
 * Opens the action sheet "拍照" / "相册" / "取消" and gives the picture as a data text, or "" when no
 * new picture came (cancelled, the camera failed, the file could not be read), after the toast saying so.
 */
export async function pickPicture(): Promise<string> {
  const choice = await chooseAction(pictureChoices, { className: 'picture' });
  if (choice === null) return '';
  const camera = choice === 0;
  const cancelled = camera ? '取消拍照' : '取消选择图片';
  let file: Blob | null;
  try {
    file = Capacitor.isNativePlatform() ? await fromDevice(camera) : await browseForPicture(camera);
  } catch {
    toast('图片路径错误');
    return '';
  }
  if (!file) {
    toast(cancelled);
    return '';
  }
  try {
    return await readAsDataText(file);
  } catch {
    toast('图片路径错误');
    return '';
  }
}

export interface PictureSlot {
  /** The picture value sent with the form: empty until a new picture is chosen. */
  readonly value: Ref<string>;
  /** What the slot shows: the new picture, else the stored one. */
  readonly preview: ComputedRef<string>;
  /** Opens the picker; a picture that came replaces the value, nothing else changes it. */
  pick(): Promise<void>;
}

/** One picture slot of a form; `stored` gives the stored picture's full address on an edit form. */
export function usePictureSlot(stored: () => string = () => ''): PictureSlot {
  const value = ref('');
  return {
    value,
    preview: computed(() => value.value || stored()),
    async pick() {
      const picked = await pickPicture();
      if (picked !== '') value.value = picked;
    },
  };
}
