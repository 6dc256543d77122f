/*
 * Drives the rewarded-ad entry card and screen through the harness, checking the rendered text,
 * the router's location, the query cache and the fake service's records. Time is faked: a first
 * pass lets the start answer arrive, and later ones move the countdown. Answers that must arrive
 * at a chosen moment are held back with deferred, which is how leaving the screen during a request
 * is tested. Timer counts show whether a countdown is still running.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { ApiException } from '../../../core/network/api_exception';
import { rewardsKeys } from '../../rewards/data/rewards_keys';
import { adsKeys } from '../application/ad_providers';
import { aView } from '../data/ads_fixtures';
import { RewardedStatus } from '../data/ads_models';
import { deferred, pass, renderAdsApp } from './ads_test_harness';
import { AdsTexts } from './ads_texts';
import { RewardedAdCard, RewardedAdPage } from './rewarded_ad_page';

beforeEach(() => {
  // Must come before rendering, because pass advances the fake clock and a countdown started on
  // real timers would not follow it.
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

/**
 * Gives null while no claim is offered, so the same helper proves presence and absence. The
 * pattern leaves the number of points open.
 */
const claimButton = () => screen.queryByRole('button', { name: /^دریافت .* امتیاز$/ });
/**
 * Matches the end of the sentence, so the seconds in front may vary; null once the wait is over.
 */
const countdown = () => screen.queryByText(/ثانیه تا دریافت امتیاز$/);
/** The app bar's back button. */
const leave = () => fireEvent.click(screen.getAllByRole('button', { name: AdsTexts.back })[0]!);

describe('RewardedAdCard', () => {
  it('offers today’s remaining views and opens the screen', async () => {
    const app = renderAdsApp(
      { '/rewards': <RewardedAdCard />, '/rewarded-ad': <p>rewarded screen</p> },
      { service: (s) => (s.status = new RewardedStatus(true, 3)) },
    );
    await pass();
    expect(screen.getByText(AdsTexts.entryTitle)).toBeInTheDocument();
    expect(screen.getByText('امروز ۳ بار دیگر')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /تبلیغ ببین/ }));
    await pass();
    expect(app.router.state.location.pathname).toBe('/rewarded-ad');
  });

  // The last column is the number of status requests expected. With either switch missing the card
  // must not ask the service at all (0); in the other rows it asks once and draws nothing because
  // of the answer. The last row leaves the status null, which makes the fake throw.
  it.each<[string, Parameters<typeof renderAdsApp>[1], number]>([
    ['only "ads" is on', { features: { ads: true } }, 0],
    ['only "rewarded_ads" is on', { features: { rewarded_ads: true } }, 0],
    ['none are left today', { service: (s) => (s.status = new RewardedStatus(true, 0)) }, 1],
    ['the service offers none', { service: (s) => (s.status = new RewardedStatus(false, 4)) }, 1],
    ['the status request fails', {}, 1],
  ])('draws nothing when %s', async (_, options, requests) => {
    const app = renderAdsApp(
      {
        '/rewards': (
          <main>
            <RewardedAdCard />
          </main>
        ),
      },
      options,
    );
    await pass();
    // The main element is there to be found empty, since the card itself renders null.
    expect(screen.getByRole('main')).toBeEmptyDOMElement();
    expect(app.service.statusRequests).toBe(requests);
  });
});

/**
 * The screen is the router's first and only history entry here, so going back takes the fallback
 * path to /rewards instead of popping. Values in setup come last and win over the default start
 * path.
 */
function openPage(setup: Parameters<typeof renderAdsApp>[1] = {}) {
  return renderAdsApp(
    { '/rewards': <p>rewards centre</p>, '/rewarded-ad': <RewardedAdPage /> },
    { at: '/rewarded-ad', ...setup },
  );
}

describe('RewardedAdPage', () => {
  it('counts the advertised seconds down from the start answer, then claims the points', async () => {
    const app = openPage({ service: (s) => (s.start = async () => aView({}, { min_view_seconds: 10 })) });
    // Both cache entries are seeded by hand so that there is a query state whose invalidation can
    // be read after the claim.
    app.queries.setQueryData(rewardsKeys.center(), { cached: true });
    app.queries.setQueryData(adsKeys.rewardedStatus(), new RewardedStatus(true, 2));
    await pass();
    expect(screen.getByRole('heading', { name: AdsTexts.pageTitle })).toBeInTheDocument();
    expect(countdown()).toHaveTextContent('۱۰ ثانیه تا دریافت امتیاز');
    // Ten advertised seconds minus ten remaining: nothing has passed yet.
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '0');
    expect(screen.getByText(AdsTexts.leaveWarning)).toBeInTheDocument();

    // 10 - 9 leaves one second, and the claim must still be absent. The next second brings the
    // count to 0 and swaps the countdown for the button.
    await pass(9000);
    expect(countdown()).toHaveTextContent('۱ ثانیه تا دریافت امتیاز');
    expect(claimButton()).toBeNull();
    await pass(1000);
    expect(countdown()).toBeNull();
    expect(claimButton()).toHaveTextContent('دریافت ۲۰ امتیاز');

    // An answer held open keeps the claim in flight while the second click lands; the two clicks
    // must produce a single completion.
    const answer = deferred<ReturnType<typeof aView>>();
    app.service.complete = () => answer.promise;
    fireEvent.click(claimButton()!);
    fireEvent.click(claimButton()!);
    await pass();
    expect(claimButton()).toHaveAttribute('aria-busy', 'true');
    expect(app.service.completions).toEqual(['view-1']);

    answer.resolve(aView({ status: 'rewarded', points_awarded: 20 }));
    await pass();
    expect(screen.getByRole('heading', { name: AdsTexts.rewarded })).toBeInTheDocument();
    expect(screen.getByText('۲۰ امتیاز پس از دوره بررسی به کیف پولت اضافه می‌شود.')).toBeInTheDocument();
    // The claim changes both the rewards and today's remaining views, so both cached answers must
    // be marked stale.
    expect(app.queries.getQueryState(rewardsKeys.center())?.isInvalidated).toBe(true);
    expect(app.queries.getQueryState(adsKeys.rewardedStatus())?.isInvalidated).toBe(true);

    // The result's own "back" (the app bar has one too).
    fireEvent.click(screen.getAllByRole('button', { name: AdsTexts.back }).at(-1)!);
    await pass();
    expect(app.router.state.location.pathname).toBe('/rewards');
  });

  // The seconds go into the fixture as the service would send them. Undefined falls back to a 15
  // second wait, while 0 is a real value that must not be taken for missing.
  it.each([
    ['no advertised time: fifteen seconds', undefined, '۱۵ ثانیه تا دریافت امتیاز'],
    ['zero seconds: the claim at once', 0, null],
  ])('starts with %s', async (_, seconds, text) => {
    openPage({ service: (s) => (s.start = async () => aView({}, { min_view_seconds: seconds })) });
    await pass();
    if (text === null) {
      expect(claimButton()).toBeInTheDocument();
      // With nothing to wait for, no countdown timer may be started.
      expect(vi.getTimerCount()).toBe(0);
    } else expect(countdown()).toHaveTextContent(text);
  });

  it('shows a refused claim in a snack and gives the button back', async () => {
    const app = openPage({ service: (s) => (s.start = async () => aView({}, { min_view_seconds: 0 })) });
    // Replacing complete after rendering works because the fake looks it up when called.
    app.service.complete = async () => {
      throw new ApiException('view_too_early', 'هنوز زمان تماشای تبلیغ تمام نشده است.', 409);
    };
    await pass();
    fireEvent.click(claimButton()!);
    await pass();
    // The snack carries the ApiException's own message, not the generic one.
    expect(screen.getByRole('status')).toHaveTextContent('هنوز زمان تماشای تبلیغ تمام نشده است.');
    expect(claimButton()).toBeEnabled();
    expect(claimButton()).not.toHaveAttribute('aria-busy');
    expect(countdown()).toBeNull();

    // The second attempt succeeds without reopening the screen, so a refusal must leave the view
    // claimable.
    app.service.complete = async () => aView({ status: 'rewarded', points_awarded: 20 });
    fireEvent.click(claimButton()!);
    await pass();
    expect(screen.getByRole('heading', { name: AdsTexts.rewarded })).toBeInTheDocument();
  });

  it('says so when the view earned nothing', async () => {
    const app = openPage({ service: (s) => (s.start = async () => aView({}, { min_view_seconds: 0 })) });
    // A rejected view is an ordinary answer, not a thrown error, so it must lead to the result
    // section and not to a snack.
    app.service.complete = async () => aView({ status: 'rejected', rejection_reason: 'daily_limit' });
    await pass();
    fireEvent.click(claimButton()!);
    await pass();
    expect(screen.getByRole('heading', { name: AdsTexts.notRewarded })).toBeInTheDocument();
    expect(screen.queryByText(/به کیف پولت اضافه/)).toBeNull();
  });

  it('shows a failed start with a retry that leaves the screen', async () => {
    const app = openPage({
      service: (s) => {
        s.start = async () => {
          throw new ApiException('rewarded_daily_limit', 'سهم امروزت تمام شده است.', 409);
        };
      },
    });
    await pass();
    expect(screen.getByRole('alert')).toHaveTextContent('سهم امروزت تمام شده است.');
    // The error view's retry is wired to the same handler as the back button, so it ends on the
    // rewards centre and does not ask for a new view.
    fireEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    await pass();
    expect(app.router.state.location.pathname).toBe('/rewards');
  });

  it('ignores a start answer that arrives after the screen was left', async () => {
    const answer = deferred<ReturnType<typeof aView>>();
    openPage({ service: (s) => (s.start = () => answer.promise) });
    await pass();
    // Left while the start is still pending; the answer resolved next must neither begin a
    // countdown nor bring the screen back.
    leave();
    answer.resolve(aView());
    await pass();
    expect(vi.getTimerCount()).toBe(0);
    expect(screen.getByText('rewards centre')).toBeInTheDocument();
  });

  it('stops the countdown when the screen is left and never completes the view', async () => {
    const app = openPage({ service: (s) => (s.start = async () => aView({}, { min_view_seconds: 10 })) });
    await pass();
    // The pass before this one delivers the start answer; these three seconds are then counted
    // from it, 10 - 3 = 7.
    await pass(3000);
    expect(countdown()).toHaveTextContent('۷ ثانیه');
    leave();
    // Checked without a pass in between: the timer must stop with the leaving itself, not at its
    // next tick.
    expect(vi.getTimerCount()).toBe(0);
    // Twenty seconds is well past the full ten, so a countdown still alive would have finished by
    // now.
    await pass(20_000);
    expect(app.service.completions).toEqual([]);
  });

  it('still refreshes the rewards after a claim whose answer arrives once the screen was left', async () => {
    const answer = deferred<ReturnType<typeof aView>>();
    const app = openPage({
      service: (s) => {
        s.start = async () => aView({}, { min_view_seconds: 0 });
        s.complete = () => answer.promise;
      },
    });
    app.queries.setQueryData(rewardsKeys.center(), { cached: true });
    await pass();
    fireEvent.click(claimButton()!);
    // The screen is left with the claim in flight. The service may still award the points, so the
    // cached rewards have to be refreshed although the page is gone.
    leave();
    answer.resolve(aView({ status: 'rewarded', points_awarded: 20 }));
    await pass();
    expect(app.queries.getQueryState(rewardsKeys.center())?.isInvalidated).toBe(true);
    // The snack host is still mounted and must stay empty.
    expect(screen.queryByRole('status')).toBeEmptyDOMElement();
  });

  // Two seconds pass on the screen and three more under /challenges, so 10 - 5 = 5 remain on
  // return, and five more bring up the claim. A single start shows that the page, though mounted
  // again, picked up the view it already had.
  it('keeps the view and its countdown under a screen opened by the call to action', async () => {
    let starts = 0;
    const app = openPage({
      service: (s) =>
        (s.start = async () => {
          starts++;
          return aView({}, { min_view_seconds: 10, action_url: '/challenges', cta_label: 'چالش‌ها' });
        }),
    });
    await pass();
    await pass(2000);
    fireEvent.click(screen.getByRole('button', { name: 'چالش‌ها' }));
    await pass(3000);
    expect(app.router.state.location.pathname).toBe('/challenges');
    // Going back returns to the same history entry and therefore the same location key, which the
    // page uses to find its session.
    await act(() => app.router.navigate(-1));
    await pass();
    expect(countdown()).toHaveTextContent('۵ ثانیه تا دریافت امتیاز');
    await pass(5000);
    expect(claimButton()).toBeInTheDocument();
    expect(starts).toBe(1);
  });

  it('opens the ad’s call to action, and shows the ad’s texts as text', async () => {
    const app = openPage({
      service: (s) =>
        (s.start = async () =>
          aView(
            {},
            { title: '<script>x</script>', cta_label: 'چالش‌ها', action_url: '/challenges', image_url: null },
          )),
    });
    await pass();
    // The heading's name is the literal markup, which shows that the title was rendered as
    // characters and not parsed as an element.
    expect(screen.getByRole('heading', { name: '<script>x</script>' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'چالش‌ها' }));
    await pass();
    expect(app.router.state.location.pathname).toBe('/challenges');
  });
});
