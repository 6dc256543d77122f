import { createExternalUrlOpener, safeExternalUrl } from './external_links';

function opener(fails = false) {
  const opened: Array<[string, string, string]> = [];
  const open = createExternalUrlOpener((href, target, features) => {
    if (fails) throw new Error('blocked');
    opened.push([href, target, features]);
    return null;
  });
  return { open, opened };
}

describe('external links', () => {
  it.each([
    [
      'https://pay.example.ir/checkout?order=12&sig=a%2Fb',
      'https://pay.example.ir/checkout?order=12&sig=a%2Fb',
    ],
    ['  HTTPS://Pay.Example.IR/x  ', 'https://pay.example.ir/x'],
    ['https://xn--mgbh0fb.example/', 'https://xn--mgbh0fb.example/'],
  ])('opens %s in a separate window without a way back', async (link, href) => {
    const { open, opened } = opener();
    await expect(open(link)).resolves.toBe(true);
    expect(opened).toEqual([[href, '_blank', 'noopener,noreferrer']]);
  });

  it.each([
    'http://pay.example.ir/',
    'javascript:alert(1)',
    'JavaScript:alert(1)//https://x',
    'data:text/html,<script>alert(1)</script>',
    'intent://scan/#Intent;scheme=zxing;end',
    'file:///etc/passwd',
    'tel:09121234567',
    '/store/orders/12',
    'pay.example.ir',
    'https:pay.example.ir',
    'https://',
    'https://bank.ir@evil.example/',
    'https://user:secret@pay.example.ir/',
    'https://exa mple.ir/',
    '',
  ])('answers false for %j and opens nothing', async (link) => {
    const { open, opened } = opener();
    await expect(open(link)).resolves.toBe(false);
    expect(opened).toEqual([]);
    expect(safeExternalUrl(link)).toBeNull();
  });

  it('answers false when the platform refuses to open a window', async () => {
    await expect(opener(true).open('https://pay.example.ir/')).resolves.toBe(false);
  });
});
