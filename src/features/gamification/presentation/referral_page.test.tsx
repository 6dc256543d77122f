/*
 * Checks the referral screen from the loaded code to copying, sharing and retrying. A recording
 * server answers from `answer` or, while `fails` is set, with a 503, and `FakeBrowser` stands in
 * for the clipboard and the share sheet, recording what the page hands over. A test that copies or
 * shares installs the fake before it acts, choosing whether a share sheet exists. The last suite
 * loads the screen from the local API for a newly signed-in user.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import axios from 'axios';
import type { RunningLocalApi } from '../../../../local-api/app';
import { ApiClient } from '../../../core/network/api_client';
import { MemoryStorage, SecureStore } from '../../../core/storage/secure_store';
import { retryLabel } from '../../../core/widgets/state_views';
import { registerDevice, signIn, startTestApi, testClient } from '../../../test/api_fixture';
import { FakeDeviceKey } from '../../../test/fake_device_key';
import { type RecordingServer, serviceError, startRecordingServer } from '../../../test/recording_server';
import { referralJson } from './gamification_fixtures';
import { renderGamificationScreens } from './gamification_screen_harness';
import { ReferralTexts } from './referral_texts';

// jsdom's XMLHttpRequest would make these cross-origin requests; Node's HTTP goes straight there.
const adapter = axios.defaults.adapter;
// Must run before a client is built, because an axios instance takes over the defaults at
// creation. The old adapter is put back afterwards.
beforeAll(() => {
  axios.defaults.adapter = 'http';
});
afterAll(() => {
  axios.defaults.adapter = adapter;
});

/** The browser's clipboard and share sheet as far as the page can see them. */
class FakeBrowser {
  /**
   * Null means that nothing was written, which the share tests use to show that sharing leaves the
   * clipboard alone.
   */
  clipboard: string | null = null;
  shared: ShareData[] = [];
  /**
   * Counts every attempt, also one that fails, while `shared` receives only those that went
   * through.
   */
  shareCalls = 0;
  /** Holds clipboard writes open; `pendingWrite` then finishes the one that is waiting. */
  holdWrites = false;
  /**
   * Null until a write is really waiting, so a test can wait for it to be set before it goes on.
   */
  pendingWrite: (() => void) | null = null;
  shareFailure: Error | null = null;

  install(withShare: boolean) {
    const clipboard = {
      writeText: (text: string) =>
        new Promise<void>((resolve) => {
          // The text lands in the clipboard and the promise resolves in one step, so the page's
          // code after its `await` finds the write complete.
          const done = () => {
            this.clipboard = text;
            resolve();
          };
          if (this.holdWrites) this.pendingWrite = done;
          else done();
        }),
    };
    // `configurable` lets a later install redefine the property and lets `uninstall` delete it.
    Object.defineProperty(navigator, 'clipboard', { value: clipboard, configurable: true });
    const share = async (data: ShareData) => {
      this.shareCalls++;
      if (this.shareFailure) throw this.shareFailure;
      this.shared.push(data);
    };
    // Without a share sheet the property exists but is undefined, so a check of its value finds
    // none, whereas `'share' in navigator` would still be true.
    Object.defineProperty(navigator, 'share', { value: withShare ? share : undefined, configurable: true });
  }

  /**
   * Removes the fakes from the shared `navigator`, so they do not leak into the next test.
   * Deleting a property that was not installed does no harm, so the cleanup hook can run after
   * every test.
   */
  static uninstall() {
    Reflect.deleteProperty(navigator, 'clipboard');
    Reflect.deleteProperty(navigator, 'share');
  }
}

/**
 * Null when no message is on screen, so "said nothing" can be asserted directly.
 */
const snackText = () => document.querySelector('.app-snack')?.textContent ?? null;
const shareButton = () => screen.getByRole('button', { name: ReferralTexts.share });
const codeCard = () => document.querySelector('.referral__code-card') as HTMLElement;

describe('ReferralPage', () => {
  let server: RecordingServer;
  let answer: Record<string, unknown>;
  let fails: boolean;
  let browser: FakeBrowser;

  beforeEach(async () => {
    answer = referralJson();
    fails = false;
    browser = new FakeBrowser();
    // `answer` and `fails` are read on each request, so a test may replace the answer before
    // rendering or end the failure before a retry.
    server = await startRecordingServer((request) => {
      if (!request.path.endsWith('/referral')) return serviceError(404, 'not_found');
      return fails ? serviceError(503, 'maintenance') : { body: { data: answer } };
    });
  });

  afterEach(async () => {
    FakeBrowser.uninstall();
    await server.close();
  });

  const show = (routes: string[] = []) =>
    renderGamificationScreens({
      at: '/referral',
      client: new ApiClient('2.4.0', new FakeDeviceKey(), new SecureStore(new MemoryStorage()), {
        baseUrl: server.url,
      }),
      routes,
    });

  it('shows the rules, the code left to right and the counts', async () => {
    show();
    expect(
      await screen.findByText(
        'کد دعوتت را برای دوستانت بفرست. وقتی دوستت ۵٬۰۰۰ قدم تأیید‌شده بردارد، تو ۱۰۰ و او ۵۰ امتیاز می\u200cگیرید.',
      ),
    ).toBeInTheDocument();
    // The page around it is Persian, so the code needs its own direction; `bdi` also keeps it from
    // disturbing the order of the text next to it.
    const code = screen.getByText('AB12CD');
    expect(code).toHaveAttribute('dir', 'ltr');
    expect(code.tagName).toBe('BDI');
    // Each count is found by one accessible name made of label and value, which ties the number to
    // the right tile.
    expect(screen.getByRole('img', { name: 'دعوت\u200cشده: ۳' })).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'فعال\u200cشده: ۱' })).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'امتیاز دعوت: ۱۰۰' })).toBeInTheDocument();
  });

  it('copies the code when the card is tapped and says so', async () => {
    browser.install(true);
    show();
    await screen.findByText('AB12CD');
    fireEvent.click(codeCard());
    await waitFor(() => expect(snackText()).toBe(ReferralTexts.codeCopied));
    expect(browser.clipboard).toBe('AB12CD');
  });

  it('says nothing about a copy that ends after the screen was left', async () => {
    browser.install(true);
    browser.holdWrites = true;
    const { router } = show();
    await screen.findByText('AB12CD');
    fireEvent.click(codeCard());
    // The write must have started before the screen is left; otherwise the test would not cover a
    // copy that ends late.
    await waitFor(() => expect(browser.pendingWrite).not.toBeNull());
    await act(() => router.navigate(-1));
    // Finishing the write inside an async `act` lets the page's continuation run, so a wrongly
    // shown message would be there before the check below.
    await act(async () => browser.pendingWrite?.());
    // The copy itself still succeeds; only the message is dropped.
    expect(browser.clipboard).toBe('AB12CD');
    expect(snackText()).toBeNull();
  });

  it.each([
    [
      'with the install link on a second line',
      {},
      'با پاسووا راه برو و جایزه بگیر! از این لینک نصب کن: https://pasova.app/r/AB12CD\nکد دعوت من: AB12CD',
    ],
    [
      'without a link when the service has none',
      { share_url: null },
      'با پاسووا راه برو و جایزه بگیر! هنگام ثبت\u200cنام کد دعوت من را وارد کن: AB12CD',
    ],
  ])('shares one text %s', async (_, parts, text) => {
    answer = referralJson(parts);
    browser.install(true);
    show();
    await screen.findByText('AB12CD');
    fireEvent.click(shareButton());
    await waitFor(() => expect(browser.shared).toHaveLength(1));
    // `toEqual` treats an undefined property like an absent one, so this demands a single text
    // with no separate title or link.
    expect(browser.shared[0]).toEqual({ text, title: undefined, url: undefined });
    expect(browser.clipboard).toBeNull();
    expect(snackText()).toBeNull();
  });

  it('treats a share sheet closed without a choice as nothing at all', async () => {
    browser.install(true);
    // `AbortError` is the name the Web Share API uses when the user closes the sheet.
    browser.shareFailure = new DOMException('Share canceled', 'AbortError');
    show();
    await screen.findByText('AB12CD');
    fireEvent.click(shareButton());
    // Waits for the call itself, since the expected outcome leaves no visible trace to wait for.
    await waitFor(() => expect(browser.shareCalls).toBe(1));
    // A rejection left unhandled would fail this test run.
    await act(async () => {});
    expect(snackText()).toBeNull();
    expect(shareButton()).toBeEnabled();
  });

  it('copies the invitation text where there is no share sheet, and says so', async () => {
    answer = referralJson({ share_url: null });
    // No share sheet, so the whole invitation text goes to the clipboard, with a different message
    // from the one for copying the bare code.
    browser.install(false);
    show();
    await screen.findByText('AB12CD');
    fireEvent.click(shareButton());
    await waitFor(() => expect(snackText()).toBe(ReferralTexts.textCopied));
    expect(browser.clipboard).toBe(
      'با پاسووا راه برو و جایزه بگیر! هنگام ثبت\u200cنام کد دعوت من را وارد کن: AB12CD',
    );
  });

  it('offers a retry after a failed load', async () => {
    fails = true;
    show();
    expect(await screen.findByRole('alert')).toHaveTextContent('خطا');
    // Cleared before the click, because the retry asks the server straight away.
    fails = false;
    fireEvent.click(screen.getByRole('button', { name: retryLabel }));
    expect(await screen.findByText('AB12CD')).toBeInTheDocument();
  });
});

describe('ReferralPage over the local service', () => {
  let api: RunningLocalApi;

  beforeEach(async () => {
    api = await startTestApi();
  });

  afterEach(() => api.close());

  it("shows the user's own code with no invitations yet", async () => {
    const stack = testClient(api);
    await registerDevice(stack);
    await signIn(api, stack);
    renderGamificationScreens({ at: '/referral', client: stack.client });
    // The service makes up the code, so the test checks its form, eight uppercase hexadecimal
    // digits, instead of a fixed value.
    const code = await screen.findByText(/^[0-9A-F]{8}$/);
    expect(code.closest('.referral__code-card')).not.toBeNull();
    const counts = document.querySelector('.referral__counts') as HTMLElement;
    // One zero for each tile: invited, rewarded and points earned.
    expect(within(counts).getAllByText('۰')).toHaveLength(3);
  });
});
