import { expect, test } from '@playwright/test';
import { api, codeFor, freshPhone, requestCode, resetService, skipOnboarding } from './app_helpers';

interface DeviceRow {
  device_id: string;
  public_key: string;
}

async function devices(request: import('@playwright/test').APIRequestContext): Promise<DeviceRow[]> {
  const answer = await request.get(api('/__test/devices'));
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { data: DeviceRow[] }).data;
}

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

test('the browser key survives a reload and its signatures verify on the service', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await skipOnboarding(page);
  // The code request is signed: the page registers its key, then signs with it.
  await requestCode(page, freshPhone());
  const [registered, ...others] = await devices(request);
  expect(others).toEqual([]);
  expect(registered?.public_key).toMatch(/^MFkwEwYHKoZIzj0CAQYIKoZIzj0DAQcDQgAE/);

  await page.reload();
  await page.goto('/auth/phone');
  const phone = freshPhone();
  // Accepted only if the reloaded page signs with the key registered before the reload.
  await requestCode(page, phone);
  await page.getByLabel('کد تأیید').fill(await codeFor(request, phone));
  await expect(page).not.toHaveURL(/\/auth\//);
  expect(await devices(request)).toEqual([registered]);
});
