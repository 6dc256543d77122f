// Steps shared by the browser tests: the local service's test levers and the sign-in through the
// screens, as a person would do it.
import { type APIRequestContext, expect, type Page } from '@playwright/test';

export const api = (path: string) => `/api/v1${path}`;

/** A number that the service has not seen in this test. */
export function freshPhone(): string {
  return `0912${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
}

export async function resetService(request: APIRequestContext): Promise<void> {
  expect((await request.post(api('/__test/reset'))).ok()).toBe(true);
}

/** The code the local service sent to the phone (it also prints it on its console). */
export async function codeFor(request: APIRequestContext, phone: string): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const answer = await request.get(api(`/__test/otp/${phone}`));
      if (!answer.ok()) return '';
      code = ((await answer.json()) as { data: { code: string } }).data.code;
      return code;
    })
    .not.toBe('');
  return code;
}

/** The account behind a phone number (opens an extra session the app never sees). */
export async function accountIdFor(request: APIRequestContext, phone: string): Promise<string> {
  const answer = await request.post(api('/__test/sessions'), { data: { phone } });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { data: { account_id: string } }).data.account_id;
}

export async function skipOnboarding(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/onboarding$/);
  await page.getByRole('button', { name: 'رد شدن' }).click();
  await expect(page).toHaveURL(/\/auth\/phone$/);
}

/** From the phone screen to the code screen for `phone`. */
export async function requestCode(page: Page, phone: string): Promise<void> {
  await page.getByLabel('شماره موبایل').fill(phone);
  await page.getByRole('button', { name: 'دریافت کد' }).click();
  await expect(page).toHaveURL(/\/auth\/otp$/);
}

/** The whole sign-in from a fresh start; ends wherever the router takes a signed-in user. */
export async function signIn(page: Page, request: APIRequestContext, phone: string): Promise<void> {
  await page.goto('/');
  await skipOnboarding(page);
  await requestCode(page, phone);
  await page.getByLabel('کد تأیید').fill(await codeFor(request, phone));
  await expect(page).not.toHaveURL(/\/auth\//);
}

export function tab(page: Page, name: string) {
  return page.getByRole('tab', { name });
}
