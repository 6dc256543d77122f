// The camera of the walk photo button: the device camera through @capacitor/camera on Android, a file
// input that asks for the camera in a browser. Either way the picture is drawn again at no more than
// 2048 × 2048 and re-encoded as a JPEG of quality 85, so its location and other metadata never leave
// the phone; the copy is written to `walk_camera/` and its path answered (null when cancelled).
import { Capacitor } from '@capacitor/core';
import { provider } from '../../../core/providers/container';
import { type PhotoFiles, photoFilesProvider } from '../data/photo_files';

export const CAMERA_FOLDER = 'walk_camera';
export const MAX_SIDE = 2048;
export const JPEG_QUALITY = 0.85;

export type WalkCamera = () => Promise<string | null>;

/** The size that fits `width` × `height` into `max` × `max`, never enlarged, in whole pixels. */
export function fittedSize(width: number, height: number, max = MAX_SIDE): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(width, height, 1));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Draws the picture again as a plain JPEG: nothing but the pixels survives. */
export async function reencodeJpeg(picture: Blob): Promise<Blob> {
  const bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
  try {
    const size = fittedSize(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas for the photo');
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('The photo could not be encoded'))),
        'image/jpeg',
        JPEG_QUALITY,
      ),
    );
  } finally {
    bitmap.close();
  }
}

/** Lets the user take (or, where the browser offers no camera, pick) one picture; null when cancelled. */
export function pickWithFileInput(): Promise<Blob | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.capture = 'environment';
    input.hidden = true;
    const done = (file: Blob | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

async function nativePicture(): Promise<Blob | null> {
  const { Camera } = await import('@capacitor/camera');
  let webPath: string | undefined;
  try {
    ({ webPath } = await Camera.takePhoto({
      quality: 85,
      targetWidth: MAX_SIDE,
      targetHeight: MAX_SIDE,
      correctOrientation: true,
    }));
  } catch {
    // Cancelled, or the camera refused: nothing was taken.
    return null;
  }
  if (!webPath) return null;
  return (await fetch(webPath)).blob();
}

export function walkCamera(files: PhotoFiles, pick: () => Promise<Blob | null>): WalkCamera {
  return async () => {
    const picture = await pick();
    if (picture === null) return null;
    const jpeg = await reencodeJpeg(picture);
    const path = `${CAMERA_FOLDER}/shot-${crypto.randomUUID()}.jpg`;
    await files.writeJpeg(path, jpeg);
    return path;
  };
}

export const walkCameraProvider = provider<WalkCamera>('walkCamera', (c) =>
  walkCamera(c.read(photoFilesProvider), Capacitor.isNativePlatform() ? nativePicture : pickWithFileInput),
);
