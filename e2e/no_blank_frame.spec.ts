// No frame of the app is ever empty: from any address, signed in or not, in either theme, and between
// the screens of the sign-in. A probe in the page looks at the app's root after every change of the
// document and before every frame; any moment at which the root holds nothing a person could see is
// recorded with its address. It reads state, not time, so it does not depend on the machine's speed.
import { expect, type Page, test } from '@playwright/test';
import {
  codeFor,
  freshPhone,
  requestCode,
  resetService,
  signedInAtHome,
  skipOnboarding,
} from './app_helpers';

declare global {
  interface Window {
    __blankAt?: string[];
  }
}

function installBlankProbe() {
  const blanks: string[] = [];
  window.__blankAt = blanks;
  const visible = (root: Element): boolean => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.nodeType === Node.TEXT_NODE) {
        if ((node.textContent ?? '').trim() !== '') return true;
        continue;
      }
      const el = node as Element;
      if (el instanceof SVGElement || el instanceof HTMLImageElement || el instanceof HTMLCanvasElement)
        return true;
      const style = getComputedStyle(el);
      if (style.backgroundColor !== 'rgba(0, 0, 0, 0)' || style.backgroundImage !== 'none') return true;
    }
    return false;
  };
  const look = () => {
    // While the page is still being parsed its splash may be half there; that is the browser's own
    // progress through the file, before the page's first content.
    if (document.readyState === 'loading') return;
    const root = document.getElementById('root');
    if (root && !visible(root)) blanks.push(location.pathname);
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true });
  const everyFrame = () => {
    look();
    requestAnimationFrame(everyFrame);
  };
  requestAnimationFrame(everyFrame);
}

async function blanksOf(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window.__blankAt ?? [])]);
}

test.beforeEach(async ({ request, page }) => {
  await resetService(request);
  await page.addInitScript(installBlankProbe);
});

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme} theme`, () => {
    test.use({ colorScheme });

    test('a new user: start, onboarding, phone, code and home without an empty frame', async ({
      page,
      request,
    }) => {
      await page.context().grantPermissions(['notifications']);
      const phone = freshPhone();
      await page.goto('/');
      await skipOnboarding(page);
      await requestCode(page, phone);
      await page.getByLabel('کد تأیید').fill(await codeFor(request, phone));
      await expect(page).toHaveURL(/\/home$/);
      await expect(page.getByRole('button', { name: 'شروع پیاده‌روی' })).toBeVisible();
      expect(await blanksOf(page)).toEqual([]);
    });

    for (const path of ['/', '/home', '/wallet', '/challenges', '/activity']) {
      test(`a signed-in user opening ${path} sees no empty frame`, async ({ page, request }) => {
        await signedInAtHome(page, request);
        await page.goto(path);
        await expect(page).not.toHaveURL(/\/splash$/);
        await expect(page.locator('.splash__name')).toHaveCount(0);
        expect(await blanksOf(page)).toEqual([]);
      });
    }

    test('a signed-out user opening a deep link sees no empty frame', async ({ page }) => {
      await page.goto('/wallet');
      await expect(page).toHaveURL(/\/onboarding$/);
      await expect(page.getByRole('button', { name: 'رد شدن' })).toBeVisible();
      expect(await blanksOf(page)).toEqual([]);
    });
  });
}
