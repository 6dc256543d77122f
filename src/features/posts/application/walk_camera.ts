// The camera of the walk photo button: the back camera on the phone, a file input that asks for the
// camera in a browser. The picture is drawn again at no more than 2048 × 2048 and re-encoded as a JPEG
// of quality 85 (core/platform/picture_picker), so its location and other metadata never leave the
// phone; the copy is written to `walk_camera/` and its path answered (null when cancelled).
import { type PictureRequest, pickPicture } from '../../../core/platform/picture_picker';
import { provider } from '../../../core/providers/container';
import { type PhotoFiles, photoFilesProvider } from '../data/photo_files';

export const CAMERA_FOLDER = 'walk_camera';

const walkPictureRequest: PictureRequest = {
  source: 'camera',
  facing: 'environment',
  maxSide: 2048,
  quality: 85,
};

/** The path of a new picture, or null when cancelled; rejects with NotAPictureError for a file that is none. */
export type WalkCamera = () => Promise<string | null>;

export function walkCamera(
  files: PhotoFiles,
  pick: (request: PictureRequest) => Promise<Blob | null> = pickPicture,
): WalkCamera {
  return async () => {
    const jpeg = await pick(walkPictureRequest);
    if (jpeg === null) return null;
    const path = `${CAMERA_FOLDER}/shot-${crypto.randomUUID()}.jpg`;
    await files.writeJpeg(path, jpeg);
    return path;
  };
}

export const walkCameraProvider = provider<WalkCamera>('walkCamera', (c) =>
  walkCamera(c.read(photoFilesProvider)),
);
