import { fireEvent, screen } from '@testing-library/react';
import { override } from '../providers/container';
import { avatarInitial, imageResolverProvider, NetAvatar, NetImage } from './net_image';
import { mockMedia, renderThemed, testContainer } from './testing';

beforeEach(() => mockMedia({ reducedMotion: true }));

/**
 * The added prefix shows that a `src` went through the provider; the spy is returned so a test can
 * check that it was not called.
 */
function withResolver() {
  const resolver = vi.fn((url: string) => `https://cdn.test/${url}`);
  return { resolver, providers: testContainer([override(imageResolverProvider, resolver)]) };
}

describe('NetImage', () => {
  // An empty string counts as no picture, like null and undefined: the source becomes null before
  // the resolver is reached.
  it.each([[''], [null], [undefined]])('with url %o shows its placeholder and loads nothing', (url) => {
    const { resolver, providers } = withResolver();
    const { container } = renderThemed(
      <NetImage url={url} width={80} height={60} placeholder={<span>جای تصویر</span>} />,
      providers,
    );
    expect(screen.getByText('جای تصویر')).toBeInTheDocument();
    expect(container.querySelector('img')).toBeNull();
    expect(resolver).not.toHaveBeenCalled();
  });

  it('loads through the image resolver and shows the placeholder after a failure', () => {
    const { providers } = withResolver();
    const { container } = renderThemed(
      <NetImage url="p/1.jpg" width={80} height={60} placeholder={<span>جای تصویر</span>} />,
      providers,
    );
    const img = container.querySelector('img')!;
    expect(img).toHaveAttribute('src', 'https://cdn.test/p/1.jpg');
    expect(img).toHaveAttribute('data-load', 'loading');
    expect(screen.queryByText('جای تصویر')).not.toBeInTheDocument();
    // The failed state switches to the branch that holds only the placeholder, so the img leaves
    // the tree.
    fireEvent.error(img);
    expect(screen.getByText('جای تصویر')).toBeInTheDocument();
    expect(container.querySelector('img')).toBeNull();
  });

  it('fades a picture in once it arrives, keeping the previous one under a new URL', () => {
    const { providers } = withResolver();
    const { container, rerender } = renderThemed(<NetImage url="a.jpg" width={80} height={60} />, providers);
    // Arrival also records this source as the previous picture, which the rerender below relies
    // on.
    fireEvent.load(container.querySelector('img')!);
    expect(container.querySelector('img')).toHaveAttribute('data-load', 'faded');
    rerender(<NetImage url="b.jpg" width={80} height={60} />);
    // The new source starts again as loading, so both pictures are present. The old one comes
    // first in the document, with the new one after it.
    const srcs = Array.from(container.querySelectorAll('img')).map((i) => i.getAttribute('src'));
    expect(srcs).toEqual(['https://cdn.test/a.jpg', 'https://cdn.test/b.jpg']);
  });
});

describe('NetAvatar', () => {
  it('without a url shows only its background and fallback', () => {
    const { container } = renderThemed(<NetAvatar radius={24} backgroundColor="red" fallback="س" />);
    expect(container.querySelector('img')).toBeNull();
    const circle = container.querySelector('.net-avatar') as HTMLElement;
    expect(circle).toHaveTextContent('س');
    // The box is twice the radius: 2 × 24 = 48.
    expect(circle.style.width).toBe('48px');
    expect(circle.style.background).toBe('red');
  });

  it('keeps the fallback when the picture fails', () => {
    const { providers } = withResolver();
    const { container } = renderThemed(<NetAvatar url="u.png" fallback="ع" />, providers);
    // Only the img depends on the load state; the fallback span is rendered beside it either way.
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('.net-avatar')).toHaveTextContent('ع');
  });
});

describe('avatarInitial', () => {
  // Blank names leave no segment and give the question mark. Joiners are stripped only at the
  // start, so the family emoji stays whole. In the last row the direction mark must go first, or
  // the joiner behind it would not be leading and would survive.
  it.each([
    ['سارا', 'س'],
    ['  علی', 'ع'],
    ['', '؟'],
    ['   ', '؟'],
    ['e\u0301mile', 'e\u0301'],
    ['\u0622رش', '\u0622'],
    ['👩‍👩‍👧 خانواده', '👩‍👩‍👧'],
    ['\u202eEvil', 'E'],
    ['\u200f\u200cسارا', 'س'],
  ])('of %o is %o', (name, initial) => {
    expect(avatarInitial(name)).toBe(initial);
  });
});
