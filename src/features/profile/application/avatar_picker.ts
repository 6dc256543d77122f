// The photo picker of the avatar editor, reached only through `avatarPickerProvider`: a picture from
// the front camera or the gallery (a file input on the web), drawn again within 1024 × 1024 on white
// and encoded as JPEG of quality 88 (core/platform/picture_picker), answered as an object URL that
// the upload reads; null when the user cancelled. A file that holds no picture rejects with
// NotAPictureError.
import { type PictureRequest, type PictureSource, pickPicture } from '../../../core/platform/picture_picker';
import { provider } from '../../../core/providers/container';

export type AvatarSource = PictureSource;
export type AvatarPicker = (source: AvatarSource) => Promise<string | null>;

export const AVATAR_MAX_PX = 1024;
export const AVATAR_QUALITY = 88;

export function avatarPicker(
  pick: (request: PictureRequest) => Promise<Blob | null> = pickPicture,
): AvatarPicker {
  return async (source) => {
    const jpeg = await pick({ source, facing: 'user', maxSide: AVATAR_MAX_PX, quality: AVATAR_QUALITY });
    return jpeg === null ? null : URL.createObjectURL(jpeg);
  };
}

export const avatarPickerProvider = provider<AvatarPicker>('avatarPicker', () => avatarPicker());
