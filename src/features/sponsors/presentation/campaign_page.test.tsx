/*
 * Renders the campaign screen through the shared harness, with the repository's answers replaced
 * by fakes, and checks both what it shows and what a tap on a start button sets off. `open`
 * supplies a campaign and records the arguments of each default start, so a test can show that a
 * start was or was not sent. Campaigns and visits are built by the real `fromJson` from fixture
 * JSON, so overrides use the service's key names. The screen loads asynchronously, so each test
 * first waits for a text of the loaded page.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { ApiException } from '../../../core/network/api_exception';
import { LocationUnavailable } from '../application/location_source';
import { branchJson, campaignDetailJson, visitJson } from '../data/sponsor_fixtures';
import { CampaignDetail, VisitState } from '../data/sponsor_models';
import { HERE, renderSponsorScreens, type SponsorScreensOptions } from './sponsor_screen_harness';
import { SponsorsTexts } from './sponsors_texts';

const detail = (o: Record<string, unknown> = {}) => CampaignDetail.fromJson(campaignDetailJson(o));
/**
 * Every branch has a button with the same label, so a button is found through the card around its
 * branch's name.
 */
const branchCard = (name: string) => screen.getByText(name).closest('.app-card') as HTMLElement;
const startIn = (name: string) =>
  within(branchCard(name)).getByRole('button', { name: SponsorsTexts.startVisit });

/**
 * The order of the spreads matters. `more` comes before `repository`, which then merges
 * `more.repository` over the defaults, so a test can replace one method and keep the other. With
 * `more` last, its repository would drop both defaults.
 */
function open(campaign: CampaignDetail, more: Partial<SponsorScreensOptions> = {}) {
  const started: unknown[][] = [];
  const harness = renderSponsorScreens({
    at: '/campaigns/camp-1',
    ...more,
    repository: {
      campaign: async () => campaign,
      startVisit: async (...args) => {
        started.push(args);
        // The space in the id makes the address show whether it was encoded on the way to the
        // visit screen.
        return VisitState.fromJson(visitJson({ id: 'v 1' }));
      },
      ...more.repository,
    },
  });
  return { ...harness, started };
}

describe('CampaignPage', () => {
  // 90 s is 1.5 minutes and is shown as 2, so the visitor is not told a shorter stay than needed.
  it.each([
    [false, 90, ['به یکی از شعبه‌های زیر برو.', '«شروع بازدید» را بزن و ۲ دقیقه در شعبه بمان.']],
    [
      true,
      300,
      [
        'به یکی از شعبه‌های زیر برو.',
        '«شروع بازدید» را بزن و ۵ دقیقه در شعبه بمان.',
        'QR روی صفحه صندوق را اسکن کن.',
      ],
    ],
  ])('with requires_qr %s and a stay of %d s lists the steps %j', async (qr, stay, steps) => {
    open(detail({ requires_qr: qr, min_stay_seconds: stay }));
    await screen.findByText(SponsorsTexts.howTo);
    // Each item's text starts with its number badge, a single character here, which `slice(1)`
    // removes.
    expect(
      [...document.querySelectorAll('.campaign-steps li')].map((li) => li.textContent?.slice(1)),
    ).toEqual(steps);
  });

  // The line is left out only for one allowed reward with none received. Waiting for the heading
  // first makes a null mean hidden, not still loading.
  it.each([
    [1, 0, null],
    [1, 1, '۱ از ۱ پاداش گرفته‌ای'],
    [3, 0, '۰ از ۳ پاداش گرفته‌ای'],
  ])('with at most %d rewards and %d received shows %j', async (max, mine, line) => {
    open(detail({ max_rewards_per_user: max, my_rewards: mine }));
    await screen.findByText(SponsorsTexts.howTo);
    const shown = screen.queryByText(/پاداش گرفته‌ای$/);
    expect(shown?.textContent ?? null).toBe(line);
  });

  it('an ineligible campaign shows its refusal and no start button works', async () => {
    open(detail({ eligible: false, ineligible_reason: 'limit_reached' }));
    expect(await screen.findByText('پاداش این کمپین را گرفته‌ای.')).toBeInTheDocument();
    expect(startIn('شعبه ونک')).toBeDisabled();
  });

  // The closed branch is listed first, so the test also shows that it does not block the open one.
  // The id `v 1` must appear as `v%201`, and the fix sent must be the harness's own.
  it('starts a visit at an open branch with a fresh fix and opens it; a closed branch cannot start', async () => {
    const { started, router, events, primed } = open(
      detail({ locations: [branchJson({ id: 'closed', name: 'شعبه بسته', open_now: false }), branchJson()] }),
    );
    await screen.findByText('شعبه بسته');
    expect(within(branchCard('شعبه بسته')).getByText(SponsorsTexts.closedNow)).toBeInTheDocument();
    expect(startIn('شعبه بسته')).toBeDisabled();
    fireEvent.click(startIn('شعبه ونک'));
    await waitFor(() => expect(router.state.location.pathname).toBe('/visits/v%201'));
    expect(started).toEqual([['camp-1', 'br-1', HERE]]);
    expect(events).toEqual([['sponsor_visit', { stage: 'started' }]]);
    expect(primed).toEqual([['location', 'nearbyRewards']]);
  });

  // The refusal comes before any fix is taken, so the repository is not reached.
  it('does nothing when the permission is refused', async () => {
    const { started } = open(detail(), { granted: false });
    await screen.findByText('شعبه ونک');
    fireEvent.click(startIn('شعبه ونک'));
    await waitFor(() => expect(startIn('شعبه ونک')).toBeEnabled());
    expect(started).toEqual([]);
  });

  // Taking the fix fails before the start is sent, so `started` stays empty. The button must come
  // back to life for another try.
  it.each([
    ['the location service is off', LocationUnavailable.serviceOff, SponsorsTexts.serviceOff],
    ['the permission is gone', LocationUnavailable.denied, SponsorsTexts.needPermission],
  ])('tells when %s and stays', async (_, problem, text) => {
    const { started, router } = open(detail(), { location: { current: () => Promise.reject(problem) } });
    await screen.findByText('شعبه ونک');
    fireEvent.click(startIn('شعبه ونک'));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(started).toEqual([]);
    expect(router.state.location.pathname).toBe('/campaigns/camp-1');
    expect(startIn('شعبه ونک')).toBeEnabled();
  });

  it('shows the service refusal of a start', async () => {
    open(detail(), {
      repository: {
        // Replaces the recording fake from `open`. The exception's own message is expected on
        // screen, not a text chosen by its code.
        startVisit: async () => {
          throw new ApiException('location_closed', 'این شعبه الان بسته است.', 409);
        },
      },
    });
    await screen.findByText('شعبه ونک');
    fireEvent.click(startIn('شعبه ونک'));
    expect(await screen.findByText('این شعبه الان بسته است.')).toBeInTheDocument();
  });
});
