// The one way the app takes a picture from the user (the walk photo, the avatar): the camera or the
// gallery through @capacitor/camera on the phone, a file input in a browser. Whatever comes back is
// drawn again on a canvas within the caller's box, on white, and encoded as a JPEG: JPEG has no
// transparency (a transparent picture would turn black), and nothing but the pixels leaves the phone
// (no location or other metadata). A chosen file that holds no picture, or a camera or gallery that
// failed to open, is a PictureError, which the screens show as its text (`pickedOrSaid`), not a fault.
import { Capacitor } from '@capacitor/core';

export type PictureSource = 'camera' | 'gallery';
/** Which camera the camera source opens: the front one (`user`) or the back one. */
export type CameraFacing = 'user' | 'environment';

export interface PictureRequest {
  readonly source: PictureSource;
  readonly facing: CameraFacing;
  /** The longest side the picture keeps, in pixels; a smaller picture keeps its size. */
  readonly maxSide: number;
  /** JPEG quality, 1 to 100. */
  readonly quality: number;
}

export const PictureTexts = {
  notAPicture: 'این فایل عکس نیست.',
  unavailable: 'دوربین یا گالری باز نشد. دوباره امتحان کن.',
} as const;

/** Why no picture came, in words the screens show the user. */
export abstract class PictureError extends Error {
  abstract readonly text: string;
}

/** The chosen file could not be read as a picture (a text file named `me.jpg`, a broken image). */
export class NotAPictureError extends PictureError {
  readonly text = PictureTexts.notAPicture;
  constructor() {
    super('The chosen file is not a picture');
    this.name = 'NotAPictureError';
  }
}

/** The phone's camera or gallery refused or failed, other than by the user's cancel. */
export class PictureUnavailableError extends PictureError {
  readonly text = PictureTexts.unavailable;
  constructor(readonly reason: unknown) {
    super('The camera or gallery did not open');
    this.name = 'PictureUnavailableError';
  }
}

/**
 * What `pick` hands over, or null; a PictureError is told with `say` and answers null too, since it
 * is the user's to see, not a fault to report.
 */
export async function pickedOrSaid<T>(
  pick: () => Promise<T | null>,
  say: (text: string) => void,
): Promise<T | null> {
  try {
    return await pick();
  } catch (error) {
    if (!(error instanceof PictureError)) throw error;
    say(error.text);
    return null;
  }
}

// The camera plugin's codes for a cancel of taking, editing or choosing; older sides name it instead.
const CANCEL_CODES: ReadonlySet<string> = new Set([
  'OS-PLUG-CAMR-0006',
  'OS-PLUG-CAMR-0013',
  'OS-PLUG-CAMR-0020',
]);

function isCancel(error: unknown): boolean {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return (
    (typeof code === 'string' && CANCEL_CODES.has(code)) ||
    (error instanceof Error && /cancel/i.test(error.message))
  );
}

/** The size that fits `width` × `height` into `max` × `max`, never enlarged, in whole pixels. */
export function fitWithin(width: number, height: number, max: number): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(width, height, 1));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The picture drawn again within `maxSide` × `maxSide` on a white ground, as a JPEG. */
export async function reencodeJpeg(picture: Blob, maxSide: number, quality: number): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
  } catch {
    // The browser could not decode it (Chromium says InvalidStateError): it is no picture.
    throw new NotAPictureError();
  }
  try {
    const { width, height } = fitWithin(bitmap.width, bitmap.height, maxSide);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas to draw the picture on');
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0, width, height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be encoded'))),
        'image/jpeg',
        quality / 100,
      ),
    );
  } finally {
    bitmap.close();
  }
}

/** A hidden file input for one picture (the camera's, where `capture` is given); null when closed. */
function chooseFile(capture: CameraFacing | null): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (capture !== null) input.setAttribute('capture', capture);
    input.hidden = true;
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

/** One picture through @capacitor/camera; null when the user cancelled. */
export async function nativePicture(request: PictureRequest): Promise<Blob | null> {
  const { Camera, CameraDirection, MediaTypeSelection } = await import('@capacitor/camera');
  const size = { quality: request.quality, targetWidth: request.maxSide, targetHeight: request.maxSide };
  let webPath: string | undefined;
  try {
    if (request.source === 'camera') {
      ({ webPath } = await Camera.takePhoto({
        ...size,
        correctOrientation: true,
        cameraDirection: request.facing === 'user' ? CameraDirection.Front : CameraDirection.Rear,
      }));
    } else {
      const picked = await Camera.chooseFromGallery({
        ...size,
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: false,
      });
      webPath = picked.results[0]?.webPath;
    }
  } catch (error) {
    // A cancel takes nothing; any other refusal is said, not swallowed (the screens that need the
    // camera's permission ask for it before they open it).
    if (isCancel(error)) return null;
    throw new PictureUnavailableError(error);
  }
  if (!webPath) return null;
  return (await fetch(webPath)).blob();
}

function browserPicture(request: PictureRequest): Promise<Blob | null> {
  return chooseFile(request.source === 'camera' ? request.facing : null);
}

/** Where pictures come from on this platform, as the user hands them over. */
export type PictureSourceOf = (request: PictureRequest) => Promise<Blob | null>;

const platformPictures: PictureSourceOf = (request) =>
  Capacitor.isNativePlatform() ? nativePicture(request) : browserPicture(request);

/**
 * Lets the user take or choose one picture and answers it as a JPEG within the request's box, on
 * white; null when they cancelled. Rejects with NotAPictureError when the file holds no picture.
 */
export async function pickPicture(
  request: PictureRequest,
  from: PictureSourceOf = platformPictures,
): Promise<Blob | null> {
  const picture = await from(request);
  return picture === null ? null : reencodeJpeg(picture, request.maxSide, request.quality);
}
