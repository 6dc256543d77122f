// The photo picker of the avatar editor, reached only through `avatarPickerProvider`: the path of a
// picked image of at most 1024 × 1024 pixels at JPEG quality 88, or null when the user cancelled.
// On the phone the camera plugin scales and encodes it (front camera preferred); on the web a file
// input picks it and a canvas scales it down, so both hand the upload a file of the same limits.
import { Capacitor } from '@capacitor/core';
import { provider } from '../../../core/providers/container';

export type AvatarSource = 'camera' | 'gallery';
export type AvatarPicker = (source: AvatarSource) => Promise<string | null>;

export const AVATAR_MAX_PX = 1024;
export const AVATAR_QUALITY = 88;

/** The size that fits within the limit, keeping the proportions; a small picture keeps its own. */
export function fitWithin(
  width: number,
  height: number,
  max = AVATAR_MAX_PX,
): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(width, height, 1));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

function isCancel(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}

async function pickNative(source: AvatarSource): Promise<string | null> {
  const { Camera, CameraDirection, MediaTypeSelection } = await import('@capacitor/camera');
  const size = { quality: AVATAR_QUALITY, targetWidth: AVATAR_MAX_PX, targetHeight: AVATAR_MAX_PX };
  try {
    if (source === 'camera') {
      const photo = await Camera.takePhoto({
        ...size,
        correctOrientation: true,
        cameraDirection: CameraDirection.Front,
      });
      return photo.webPath ?? null;
    }
    const picked = await Camera.chooseFromGallery({
      ...size,
      mediaType: MediaTypeSelection.Photo,
      allowMultipleSelection: false,
    });
    return picked.results[0]?.webPath ?? null;
  } catch (error) {
    if (isCancel(error)) return null;
    throw error;
  }
}

/** Lets the user choose a file; null when the chooser is closed without one. */
function chooseFile(source: AvatarSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'user');
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

/** The picture scaled to fit 1024 × 1024 and encoded as JPEG, as an object URL. */
export async function downscaled(file: Blob): Promise<string> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  const { width, height } = fitWithin(bitmap.width, bitmap.height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas to scale the picture');
  // JPEG has no transparency: a transparent picture gets a white ground instead of a black one.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  context.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', AVATAR_QUALITY / 100),
  );
  if (!blob) throw new Error('The picture could not be encoded');
  return URL.createObjectURL(blob);
}

async function pickWeb(source: AvatarSource): Promise<string | null> {
  const file = await chooseFile(source);
  return file === null ? null : downscaled(file);
}

export const avatarPickerProvider = provider<AvatarPicker>('avatarPicker', () =>
  Capacitor.isNativePlatform() ? pickNative : pickWeb,
);
