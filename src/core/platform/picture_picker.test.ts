/*
 * Exercises picture sizing, undecodable files and camera failures without a device. The mocked
 * camera plugin rejects both of its calls with the shared `camera.failure`, which a case sets
 * before it calls `nativePicture`. Decoding is replaced through a stubbed global
 * `createImageBitmap`, removed again after each test, so the cases stop before the canvas is
 * reached.
 */
import {
  fitWithin,
  NotAPictureError,
  nativePicture,
  type PictureRequest,
  PictureTexts,
  PictureUnavailableError,
  pickedOrSaid,
  pickPicture,
  reencodeJpeg,
} from './picture_picker';

/**
 * Hoisted because `vi.mock` is lifted above the imports. The mock reads `failure` at call time, so
 * each row can set its own.
 */
const camera = vi.hoisted(() => ({ failure: null as unknown }));
vi.mock('@capacitor/camera', () => ({
  CameraDirection: { Front: 'FRONT', Rear: 'REAR' },
  MediaTypeSelection: { Photo: 'photo' },
  Camera: {
    takePhoto: async () => Promise.reject(camera.failure),
    chooseFromGallery: async () => Promise.reject(camera.failure),
  },
}));

const request: PictureRequest = { source: 'gallery', facing: 'user', maxSide: 1024, quality: 88 };

/** Chromium's answer to a file it cannot decode as an image. */
const undecodable = async () => {
  throw new DOMException('The source image could not be decoded.', 'InvalidStateError');
};

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the size a picked picture is drawn at', () => {
  // 2000×1500 within 1024 scales by 0.512 to 1024×768. The scale never exceeds 1, so 640×480 stays
  // as it is, and 4000×1 would round to a height of 0 without the minimum of one pixel.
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
    // The declared type says JPEG, yet only the decode decides whether it is a picture.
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

describe('the phone camera or gallery failing', () => {
  // The coded cancels carry the message "x", so the code alone must match, while the cancel by
  // name has no code and matches on its message. The refused permission has a code outside the
  // cancel set, so it counts as unavailable.
  it.each<[string, unknown, 'nothing' | 'unavailable']>([
    ['a cancel of taking, by code', Object.assign(new Error('x'), { code: 'OS-PLUG-CAMR-0006' }), 'nothing'],
    [
      'a cancel of choosing, by code',
      Object.assign(new Error('x'), { code: 'OS-PLUG-CAMR-0020' }),
      'nothing',
    ],
    ['a cancel, by name', new Error('User cancelled photos app'), 'nothing'],
    ['a camera that is not there', new Error('Unable to access camera'), 'unavailable'],
    [
      'a refused permission',
      Object.assign(new Error('denied'), { code: 'OS-PLUG-CAMR-0003' }),
      'unavailable',
    ],
  ])('%s', async (_, failure, outcome) => {
    camera.failure = failure;
    for (const source of ['camera', 'gallery'] as const) {
      const taken = nativePicture({ ...request, source });
      if (outcome === 'nothing') await expect(taken).resolves.toBeNull();
      else await expect(taken).rejects.toBeInstanceOf(PictureUnavailableError);
    }
  });

  it('is told to the user in words, as a file that is no picture is, and other faults go on', async () => {
    const said: string[] = [];
    const say = (text: string) => said.push(text);
    expect(await pickedOrSaid(async () => Promise.reject(new PictureUnavailableError(null)), say)).toBeNull();
    expect(await pickedOrSaid(async () => Promise.reject(new NotAPictureError()), say)).toBeNull();
    expect(said).toEqual([PictureTexts.unavailable, PictureTexts.notAPicture]);
    // Only a PictureError is turned into words; a TypeError is thrown on to the caller.
    await expect(pickedOrSaid(async () => Promise.reject(new TypeError('bug')), say)).rejects.toThrow('bug');
  });
});
