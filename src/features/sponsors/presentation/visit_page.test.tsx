/*
 * Drives the visit screen through the harness with a stubbed repository, from the live stay to its
 * results. Several cases feed one fixed state and check what is drawn by role and text. The
 * scanner case follows the whole round trip, in which the visit screen is unmounted and mounted
 * again around a pushed route, and the retry case changes the stub's answer between two loads.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { navigatorProvider } from '../../../core/navigation/navigator';
import { ApiException } from '../../../core/network/api_exception';
import { userCouponJson, visitJson } from '../data/sponsor_fixtures';
import { VisitState } from '../data/sponsor_models';
import { renderSponsorScreens } from './sponsor_screen_harness';
import { SponsorsTexts } from './sponsors_texts';

/**
 * Goes through `fromJson`, so the screen gets a parsed model and not a hand-built one; `o` holds
 * just the fields, under their JSON names, that differ from the fixture.
 */
const state = (o: Record<string, unknown> = {}) => VisitState.fromJson(visitJson(o));

function openVisit(visit: () => Promise<VisitState>) {
  return renderSponsorScreens({ at: '/visits/visit-1', repository: { visit } });
}

describe('VisitPage', () => {
  it('shows the stay, and the QR button only inside the zone', async () => {
    // 75 s is 1:15 and 300 s is 5:00, which is how the progress bar's name below comes about.
    openVisit(async () => state({ inside: false, stay_seconds: 75, min_stay_seconds: 300 }));
    expect(await screen.findByRole('progressbar', { name: '۰۱:۱۵ از ۰۵:۰۰' })).toBeInTheDocument();
    expect(screen.getByText(SponsorsTexts.outside)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: SponsorsTexts.scanQr })).toBeDisabled();
    expect(screen.getByRole('heading', { name: 'شعبه ونک' })).toBeInTheDocument();
  });

  it('replaces the button by the verified card once the QR is checked', async () => {
    openVisit(async () => state({ qr_verified: true }));
    expect(await screen.findByText(SponsorsTexts.qrVerified)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: SponsorsTexts.scanQr })).toBeNull();
  });

  it.each([
    ['expired', 'cooldown', SponsorsTexts.expiredTitle, 'به‌تازگی از این شعبه پاداش گرفته‌ای.'],
    ['rejected', 'teleport', SponsorsTexts.rejectedTitle, 'موقعیتت به‌شکل غیرعادی جابه‌جا شد.'],
    ['rewarded', null, SponsorsTexts.rewardedTitle, '۲۵۰ امتیاز پس از دوره بررسی به کیف پولت اضافه می‌شود.'],
  ])('a %s visit shows its result', async (status, reason, title, body) => {
    const { rewarded } = openVisit(async () =>
      state({ status, rejection_reason: reason, points_awarded: status === 'rewarded' ? 250 : 0 }),
    );
    expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
    expect(screen.getByText(body)).toBeInTheDocument();
    // A visit that loads as already rewarded reports its id once; the other results report
    // nothing.
    expect(rewarded).toEqual(status === 'rewarded' ? ['visit-1'] : []);
  });

  it('leads from the won coupon to the coupons screen', async () => {
    const { router } = openVisit(async () =>
      state({ status: 'rewarded', coupon: userCouponJson({ title: 'کیک' }) }),
    );
    fireEvent.click(await screen.findByText(SponsorsTexts.couponWon));
    await waitFor(() => expect(router.state.location.pathname).toBe('/coupons'));
  });

  it('opens the scanner once, sends the code it hands back and shows the reward, the visit kept meanwhile', async () => {
    const tokens: string[] = [];
    // Counts loads: a second one would mean the controller was dropped while the scanner was open.
    const loads: number[] = [];
    const { router, container, primed } = renderSponsorScreens({
      at: '/visits/visit-1',
      repository: {
        visit: async () => {
          loads.push(1);
          return state();
        },
        submitQr: async (_id, token) => {
          tokens.push(token);
          return state({ status: 'rewarded', points_awarded: 250 });
        },
      },
    });
    const button = await screen.findByRole('button', { name: SponsorsTexts.scanQr });
    // Both clicks come before the permission answer resolves, so the second meets the raised
    // `scanning` flag. The single entry in `primed` shows that it stopped there.
    fireEvent.click(button);
    fireEvent.click(button);
    await waitFor(() => expect(router.state.location.pathname).toBe('/scan-qr'));
    // The scanner is drawn (the visit screen under it has let go of the page) before it hands back.
    expect(await screen.findByText('elsewhere')).toBeInTheDocument();
    // Plays the scanner's part, closing the pushed route with a code as its result. `act` waits
    // for the updates that follow.
    await act(() => container.read(navigatorProvider).pop('PV1.br-1.7.mac'));
    expect(await screen.findByRole('heading', { name: SponsorsTexts.rewardedTitle })).toBeInTheDocument();
    expect(tokens).toEqual(['PV1.br-1.7.mac']);
    expect(primed).toEqual([['camera', undefined]]);
    expect(loads).toHaveLength(1);
  });

  it('offers a retry after a failed load', async () => {
    let fail = true;
    openVisit(async () => {
      if (fail) throw new ApiException('network', 'اتصال به اینترنت برقرار نیست.', null);
      return state();
    });
    expect(await screen.findByText('اتصال به اینترنت برقرار نیست.')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: SponsorsTexts.visitTitle })).toBeInTheDocument();
    // The stub reads `fail` at call time, so the load started by the retry succeeds.
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    expect(await screen.findByText(SponsorsTexts.inside)).toBeInTheDocument();
  });
});
