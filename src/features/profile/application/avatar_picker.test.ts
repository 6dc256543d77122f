/*
 * Checks that `fitWithin` shrinks the longer side to 1024, never enlarges these sizes, and keeps a
 * thin side at one pixel.
 */
import { fitWithin } from './avatar_picker';

describe('the size a picked picture is scaled to', () => {
  it.each([
    [2000, 1500, 1024, 768],
    [1500, 3000, 512, 1024],
    [1024, 1024, 1024, 1024],
    [640, 480, 640, 480],
    [4000, 1, 1024, 1],
  ])('fits %d×%d within 1024×1024 as %d×%d', (width, height, w, h) => {
    expect(fitWithin(width, height)).toEqual({ width: w, height: h });
  });
});
