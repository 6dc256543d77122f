/*
 * Drives the coupons screen through the shared harness with a stubbed repository, so the checks
 * run against rendered text, roles and styles. The first group opens the owned tickets directly;
 * the second goes through openAvailable, which switches to the offers tab and records the id and
 * key of each claim call. Those recordings let the tests tell a tap that sent nothing from one
 * that was refused. Texts are compared with Persian digits and dates, so formatting is covered
 * along with layout.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Bidi } from '../../../core/format/bidi';
import { ApiException } from '../../../core/network/api_exception';
import { ConfirmTexts } from '../../../core/widgets/confirm_dialog';
import { deferred } from '../../../test/recording_server';
import { offerJson, userCouponJson } from '../data/sponsor_fixtures';
import { CouponOffer, UserCouponItem } from '../data/sponsor_models';
import { renderSponsorScreens } from './sponsor_screen_harness';
import { SponsorsTexts } from './sponsors_texts';

/**
 * Overrides use the JSON field names, such as shared_code, because the object still goes through
 * fromJson. The parser is therefore exercised along with the widget.
 */
const coupon = (o: Record<string, unknown> = {}) => UserCouponItem.fromJson(userCouponJson(o));
const offer = (o: Record<string, unknown> = {}) => CouponOffer.fromJson(offerJson(o));
/**
 * Climbs from the title to the enclosing ticket so later queries see that ticket alone. getByText
 * throws when two elements match, so titles within one test have to differ.
 */
const ticketOf = (title: string) => screen.getByText(title).closest('.coupon-ticket') as HTMLElement;
const cardOf = (title: string) => screen.getByText(title).closest('.coupon-offer-card') as HTMLElement;

describe('my coupons', () => {
  it('draws a usable coupon with its code, hints, online code and expiry, and a used one dimmed', async () => {
    renderSponsorScreens({
      at: '/coupons',
      repository: {
        // Three tickets cover the three date cases: expiry only, a used date, and neither. The
        // last one sets both dates to null.
        myCoupons: async () => [
          coupon({ title: 'قهوه', shared_code: 'WALK-20' }),
          coupon({
            title: 'کیک',
            code: 'CAKE1',
            status: 'used',
            status_label: 'استفاده‌شده',
            used_at: '2026-12-21T10:00:00Z',
          }),
          coupon({ title: 'بی‌تاریخ', status: 'expired', expires_at: null, used_at: null }),
        ],
      },
    });
    // Waits for the first ticket because the list arrives asynchronously; the other tickets come
    // in the same render and can be read at once.
    const usable = await waitFor(() => ticketOf('قهوه'));
    expect(within(usable).getByRole('button', { name: 'AB12 CD34' })).toBeInTheDocument();
    expect(within(usable).getByText(SponsorsTexts.showCashier)).toBeInTheDocument();
    expect(within(usable).getByText(`کد خرید آنلاین: ${Bidi.isolate('WALK-20')}`)).toBeInTheDocument();
    expect(within(usable).getByText('اعتبار تا ۱۲ بهمن ۱۴۰۵')).toBeInTheDocument();
    expect(within(usable).getByText('شرایط استفاده: فقط در شعبه')).toBeInTheDocument();
    // A usable ticket gets no style object at all, so its inline opacity is the empty string
    // rather than "1".
    expect(usable.style.opacity).toBe('');

    const used = ticketOf('کیک');
    expect(used.style.opacity).toBe('0.55');
    expect(within(used).getByText('استفاده‌شده')).toBeInTheDocument();
    // The code of a used coupon is plain text instead of a copy button, which is why the next
    // check finds CAKE1 by text and not by role.
    expect(within(used).queryByRole('button')).toBeNull();
    expect(within(used).getByText('CAKE1')).toBeInTheDocument();
    // The used date wins over the expiry date when a coupon has both.
    expect(within(used).getByText('استفاده‌شده در ۳۰ آذر ۱۴۰۵')).toBeInTheDocument();
    expect(within(used).queryByText(SponsorsTexts.showCashier)).toBeNull();
    expect(within(used).queryByText(/شرایط استفاده/)).toBeNull();
    // The date paragraph stays in the ticket with empty text when both dates are null, so it can
    // still be found by its test id.
    expect(within(ticketOf('بی‌تاریخ')).getByTestId('coupon-date').textContent).toBe('');
  });

  it('says so when there is none', async () => {
    renderSponsorScreens({ at: '/coupons', repository: { myCoupons: async () => [] } });
    expect(await screen.findByText(SponsorsTexts.mineEmpty)).toBeInTheDocument();
  });
});

describe('claiming coupons', () => {
  // One offer costs points with a stock of 0, the other is free with no stock given. Together they
  // reach both label variants and both stock variants.
  const offers = () => [
    offer({ id: 'paid', title: 'پولی', point_cost: 120, remaining: 0 }),
    offer({ id: 'free', title: 'رایگان', point_cost: 0, remaining: undefined }),
  ];

  // Each call is recorded before the supplied claim runs, so attempts that end in a rejection are
  // counted too.
  async function openAvailable(claim: (id: string, key: string) => Promise<UserCouponItem>) {
    const claims: [string, string][] = [];
    const harness = renderSponsorScreens({
      at: '/coupons',
      repository: {
        myCoupons: async () => [],
        availableCoupons: async () => offers(),
        claim: (id, key) => {
          claims.push([id, key]);
          return claim(id, key);
        },
      },
    });
    // The page opens on the owned coupons, so the offers tab has to be clicked before an offer can
    // be found.
    fireEvent.click(await screen.findByRole('tab', { name: SponsorsTexts.tabAvailable }));
    await screen.findByText('پولی');
    return { ...harness, claims };
  }

  it('labels free and paid offers and their stock', async () => {
    await openAvailable(async () => coupon());
    const paid = cardOf('پولی');
    // The stock figure is display only: 0 remaining still prints its line, and the claim button
    // stays enabled.
    expect(within(paid).getByRole('button', { name: 'دریافت با ۱۲۰ امتیاز' })).toBeEnabled();
    expect(within(paid).getByText('۰ عدد باقی مانده')).toBeInTheDocument();
    expect(paid.querySelector('.points-chip')?.textContent).toBe('۱۲۰');
    const free = cardOf('رایگان');
    expect(within(free).getByRole('button', { name: SponsorsTexts.claimFree })).toBeInTheDocument();
    expect(free.querySelector('.points-chip')).toBeNull();
    expect(within(free).queryByText(/باقی مانده/)).toBeNull();
  });

  it('sends nothing when the points dialog is cancelled', async () => {
    const { claims } = await openAvailable(async () => coupon());
    fireEvent.click(screen.getByRole('button', { name: 'دریافت با ۱۲۰ امتیاز' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('پولی')).toBeInTheDocument();
    expect(within(dialog).getByText('۱۲۰ امتیاز از کیف پولت کم می‌شود. ادامه می‌دهی؟')).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: ConfirmTexts.no }));
    // Waiting for the dialog to go lets the cancelled claim run to its end before the list of
    // calls is checked.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(claims).toEqual([]);
    expect(screen.getByRole('button', { name: SponsorsTexts.claimFree })).toBeEnabled();
  });

  it('claims once per tap with a new key, keeps every button off meanwhile, then shows my coupons', async () => {
    // The answer is held back by hand so the state during the request can be inspected before it
    // is resolved.
    const answer = deferred<UserCouponItem>();
    const { claims, events } = await openAvailable(() => answer.promise);
    const free = screen.getByRole('button', { name: SponsorsTexts.claimFree });
    fireEvent.click(free);
    fireEvent.click(free);
    await waitFor(() => expect(claims).toHaveLength(1));
    // The tap was on the free offer, yet the paid one is disabled as well, since one running claim
    // blocks the whole list.
    expect(screen.getByRole('button', { name: 'دریافت با ۱۲۰ امتیاز' })).toBeDisabled();
    await act(async () => answer.resolve(coupon()));
    expect(await screen.findByText(SponsorsTexts.claimed)).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: SponsorsTexts.tabMine })).toHaveAttribute('aria-selected', 'true');
    expect(events).toEqual([['coupon_claimed', { point_cost: 0 }]]);
    expect(claims[0]![0]).toBe('free');
    // The pattern is that of a version 4 UUID: the third group starts with 4 and the fourth with
    // 8, 9, a or b.
    expect(claims[0]![1]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('shows a refusal, stays on the tab, and a new tap sends a new key', async () => {
    const { claims } = await openAvailable(async () => {
      throw new ApiException('insufficient_points', 'امتیازت کافی نیست.', 409);
    });
    // Two full rounds of tap, confirm and refusal. The second round works only if the first one
    // released the busy flag.
    for (let i = 0; i < 2; i++) {
      fireEvent.click(screen.getByRole('button', { name: 'دریافت با ۱۲۰ امتیاز' }));
      fireEvent.click(
        within(await screen.findByRole('dialog')).getByRole('button', { name: ConfirmTexts.yes }),
      );
      await screen.findByText('امتیازت کافی نیست.');
      // The button has to be enabled again before the next round, or the second click would hit a
      // disabled button and open no dialog.
      await waitFor(() => expect(screen.getByRole('button', { name: 'دریافت با ۱۲۰ امتیاز' })).toBeEnabled());
    }
    expect(screen.getByRole('tab', { name: SponsorsTexts.tabAvailable })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    expect(claims.map(([id]) => id)).toEqual(['paid', 'paid']);
    // Both calls carry the same offer id but different keys, so the key belongs to the attempt and
    // not to the offer.
    expect(claims[0]![1]).not.toBe(claims[1]![1]);
  });
});
