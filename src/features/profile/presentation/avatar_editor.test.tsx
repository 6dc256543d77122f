/*
 * Drives the avatar change on the edit screen with the real picker and a local API, replacing only
 * the file choice and the image decoder, to show that an undecodable file ends in a message and no
 * request.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { localApiForFile, signedInWalker } from '../../../../local-api/test_kit';
import { PictureTexts, pickPicture } from '../../../core/platform/picture_picker';
import { avatarPicker } from '../application/avatar_picker';
import { renderProfileScreens, withNodeHttp } from './profile_screen_harness';
import { EditProfileTexts } from './profile_texts';

withNodeHttp();
const api = localApiForFile();

// Drops the `createImageBitmap` stub, so a failing decoder does not leak into another test.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the avatar editor', () => {
  it('says a picked text file named me.jpg is no picture and uploads nothing', async () => {
    // What Chromium does with bytes that are no image.
    vi.stubGlobal('createImageBitmap', async () => {
      throw new DOMException('The source image could not be decoded.', 'InvalidStateError');
    });
    const textFile = new File(['not a picture'], 'me.jpg', { type: 'image/jpeg' });
    // The second argument stands in for the file dialog and hands over the text file directly.
    const picker = avatarPicker((request) => pickPicture(request, async () => textFile));
    const fixture = await signedInWalker(api, '09121234568');
    await renderProfileScreens({ at: '/profile/edit', client: fixture.client, picker });
    // Baseline for the final comparison; requests made up to here, such as those of signing in, do
    // not count.
    const before = api.state.requests.length;

    fireEvent.click(await screen.findByRole('button', { name: EditProfileTexts.changePhoto }));
    fireEvent.click(await screen.findByRole('button', { name: EditProfileTexts.gallery }));
    expect(await screen.findByText(PictureTexts.notAPicture)).toBeVisible();
    // `aria-busy` is true only while the editor's `run` works, so a running upload would hold the
    // test here.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: EditProfileTexts.changePhoto })).toHaveAttribute(
        'aria-busy',
        'false',
      ),
    );
    expect(api.state.requests.length).toBe(before);
  });
});
