/*
 * Chooses a picture through a temporary file input, decodes it and redraws it smaller on a canvas.
 * Cancelling gives null; a file that does not decode as an image rejects.
 */
import { fitWithin, PHOTO_MAX, type PickPhoto } from './imagePicker.types';

export type { PhotoSource, PickPhoto } from './imagePicker.types';

function chooseFile(source: 'camera' | 'library'): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // Asks for the front camera where the browser supports it; others show the usual chooser.
    if (source === 'camera') input.setAttribute('capture', 'user');
    input.style.display = 'none';
    // Both outcomes pass through here, so the hidden input never stays in the page.
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

function loadImage(file: File): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const img = new Image();
    img.onload = () => {
      // The object URL holds the file in memory until revoked, so both outcomes release it.
      URL.revokeObjectURL(url);
      resolve(img);
    };
    img.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('not a picture'));
    };
    img.src = url;
  });
}

/** The browser's file chooser; the picture is scaled on a canvas to fit 140 x 140, as Base64 JPEG. */
export const pickPhoto: PickPhoto = async (source) => {
  const file = await chooseFile(source);
  if (!file) return null;
  const img = await loadImage(file);
  // For 4000 x 3000 the scale is 0.035, giving 140 x 105.
  const { width, height } = fitWithin(img.naturalWidth, img.naturalHeight, PHOTO_MAX);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no canvas');
  ctx.drawImage(img, 0, 0, width, height);
  const url = canvas.toDataURL('image/jpeg', 1);
  // Drops the `data:image/jpeg;base64,` prefix, leaving the bare Base64.
  return url.slice(url.indexOf(',') + 1);
};
