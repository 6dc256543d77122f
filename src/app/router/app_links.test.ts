import { pathOfLink } from './app_links';

describe('pathOfLink', () => {
  it.each([
    ['https://pasova.ir/r/ABCD', '/r/ABCD'],
    ['https://pasova.ir/page/terms?x=1', '/page/terms?x=1'],
    ['pasova://r/abcd', '/r/abcd'],
    ['pasova://home', '/home'],
    ['pasova://', '/'],
    ['', null],
    [null, null],
    ['not a link', null],
  ])('%s → %s', (url, path) => {
    expect(pathOfLink(url)).toBe(path);
  });
});
