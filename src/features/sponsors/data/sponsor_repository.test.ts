import { coordinateText, decimalText } from './sponsor_repository';

describe('nearby query texts', () => {
  it.each([
    [35.7, '35.700'],
    [35.68923, '35.689'],
    [51.4, '51.400'],
    [51.4005, '51.401'],
    [-0.0005, '-0.001'],
    [0, '0.000'],
  ])('coordinate %d is sent as %s', (degrees, text) => {
    expect(coordinateText(degrees)).toBe(text);
  });

  it.each([
    [5, '5.0'],
    [2, '2.0'],
    [2.5, '2.5'],
    [0.25, '0.25'],
  ])('radius %d is sent as %s', (km, text) => {
    expect(decimalText(km)).toBe(text);
  });
});
