import {
  fitWithin,
  NotAPictureError,
  type PictureRequest,
  pickPicture,
  reencodeJpeg,
} from './picture_picker';

const request: PictureRequest = { source: 'gallery', facing: 'user', maxSide: 1024, quality: 88 };

/** Chromium's answer to a file it cannot decode as an image. */
const undecodable = async () => {
  throw new DOMException('The source image could not be decoded.', 'InvalidStateError');
};

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the size a picked picture is drawn at', () => {
  it.each([
    [2000, 1500, 1024, 1024, 768],
    [1500, 3000, 1024, 512, 1024],
    [1024, 1024, 1024, 1024, 1024],
    [640, 480, 1024, 640, 480],
    [4000, 1, 1024, 1024, 1],
    [4032, 3024, 2048, 2048, 1536],
  ])('fits %d×%d within %d as %d×%d', (width, height, max, w, h) => {
    expect(fitWithin(width, height, max)).toEqual({ width: w, height: h });
  });
});

describe('a file that holds no picture', () => {
  it('is a NotAPictureError rather than the decoder’s InvalidStateError', async () => {
    vi.stubGlobal('createImageBitmap', undecodable);
    const text = new Blob(['hello, not a photo'], { type: 'image/jpeg' });
    await expect(reencodeJpeg(text, 1024, 88)).rejects.toBeInstanceOf(NotAPictureError);
    await expect(pickPicture(request, async () => text)).rejects.toBeInstanceOf(NotAPictureError);
  });

  it('is never decoded when the user cancelled', async () => {
    const decode = vi.fn(undecodable);
    vi.stubGlobal('createImageBitmap', decode);
    expect(await pickPicture(request, async () => null)).toBeNull();
    expect(decode).not.toHaveBeenCalled();
  });
});
