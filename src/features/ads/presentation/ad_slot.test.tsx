/*
 * Renders ad slots in a small routed app with a scripted ad service, then checks what is drawn,
 * what is requested and which events are reported. Fake timers let `pass` step through the two
 * delays that matter: one second on screen before an impression counts, and three seconds from the
 * first queued event until the batch is sent. Being rendered is not enough to start the first
 * delay; a test has to report the card as visible through `viewport`.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { aCreative } from '../data/ads_fixtures';
import { type AdPlacement, AdSlot } from './ad_slot';
import { FakeViewport, pass, renderAdsApp } from './ads_test_harness';
import { AdsTexts } from './ads_texts';

const viewport = new FakeViewport();
beforeEach(() => {
  vi.useFakeTimers();
  viewport.install();
});
afterEach(() => vi.useRealTimers());

/**
 * `getByRole` throws unless exactly one card has this label, so cards drawn together need
 * different titles.
 */
const card = (title: string) => screen.getByRole('complementary', { name: AdsTexts.cardLabel(title) });
/**
 * Keeps one inner list per batch, so a comparison covers grouping and order: `[['a:impression',
 * 'a:click']]` is one batch of two events.
 */
const events = (app: ReturnType<typeof renderAdsApp>) =>
  app.service.batches.map((b) => b.map((e) => `${e.token}:${e.type}`));

/**
 * The `main` wrapper gives the tests an element whose emptiness proves that no slot drew anything.
 * Names are also the React keys, so they must differ within one call.
 */
function slots(...names: AdPlacement[]) {
  return (
    <main>
      {names.map((name) => (
        <AdSlot key={name} slot={name} />
      ))}
    </main>
  );
}

describe('AdSlot', () => {
  it.each<[string, Parameters<typeof renderAdsApp>[1]]>([
    ['the "ads" switch is absent', { features: {} }],
    ['the "ads" switch is off', { features: { ads: false } }],
    ['the configuration failed to load', { configFails: true }],
  ])('asks for nothing and draws nothing when %s', async (_, options) => {
    const app = renderAdsApp(
      { '/home': slots('home_banner', 'activity_banner', 'rewards_native') },
      {
        ...options,
        // A creative is ready to be served, so an empty screen here comes from the switch or the
        // failed configuration and not from a missing ad.
        service: (s) => s.placements.set('home_banner', aCreative()),
      },
    );
    await pass();
    expect(app.service.placementRequests).toEqual([]);
    expect(screen.getByRole('main')).toBeEmptyDOMElement();
  });

  it.each([
    ['no creative', null],
    ['a failed request', new Error('offline')],
  ])('stays empty, without an error, for %s', async (_, answer) => {
    const app = renderAdsApp(
      { '/home': slots('home_banner') },
      { service: (s) => s.placements.set('home_banner', answer) },
    );
    await pass();
    // The slot did ask, unlike with the switch off; a null answer and an error then end in the
    // same empty slot.
    expect(app.service.placementRequests).toEqual(['home_banner']);
    expect(screen.getByRole('main')).toBeEmptyDOMElement();
  });

  it('draws a native creative with its wide image, the badge, advertiser, title, body and call to action', async () => {
    const ad = aCreative({
      format: 'native',
      title: 'کفش سبک',
      cta_label: 'خرید',
      image_url: 'https://cdn.example/w.png',
    });
    renderAdsApp(
      { '/rewards': slots('rewards_native') },
      { service: (s) => s.placements.set('rewards_native', ad) },
    );
    await pass();
    const element = card('کفش سبک');
    expect(element.querySelector('.ad-card__wide img')).toHaveAttribute('src', 'https://cdn.example/w.png');
    expect(element.querySelector('.ad-card__thumb')).toBeNull();
    // Text content is joined without separators, so this one string fixes the order of the parts;
    // advertiser and body are the fixture's defaults.
    expect(element).toHaveTextContent(`${AdsTexts.badge}آب‌نوشکفش سبکسبک و خنکخرید`);
    expect(element.querySelector('.ad-card__body')).toHaveAttribute('data-lines', '3');
  });

  it.each([
    ['a native creative without an image: no image at all', { format: 'native', image_url: null }, 0],
    ['a compact creative with an image: the small one at the start', { format: 'banner' }, 1],
  ])('draws %s', async (_, json, thumbs) => {
    renderAdsApp(
      { '/home': slots('home_banner') },
      { service: (s) => s.placements.set('home_banner', aCreative(json)) },
    );
    await pass();
    const element = card('بطری آب ورزشی');
    expect(element.querySelectorAll('.ad-card__thumb')).toHaveLength(thumbs);
    // Counting every image as well as the thumbnails rules out a wide image in either case.
    expect(element.querySelectorAll('img')).toHaveLength(thumbs);
  });

  it('shows the service’s texts as text', async () => {
    const title = '<img src=x onerror="alert(1)">';
    renderAdsApp(
      { '/home': slots('home_banner') },
      {
        service: (s) =>
          s.placements.set('home_banner', aCreative({ title, body: '<b>bold</b>', image_url: null })),
      },
    );
    await pass();
    expect(card(title).querySelector('.ad-card__title')).toHaveTextContent(title);
    // The creative has no image of its own, so an `img` in the card could come only from the title
    // being parsed as markup.
    expect(card(title).querySelectorAll('img, b')).toHaveLength(0);
  });

  describe('impressions and clicks', () => {
    it('reports an impression after one second on screen, not while only rendered', async () => {
      const app = renderAdsApp(
        { '/home': slots('home_banner') },
        { service: (s) => s.placements.set('home_banner', aCreative()) },
      );
      await pass(5000);
      expect(app.service.batches).toEqual([]);

      const element = card('بطری آب ورزشی');
      // A visible share of 0.3 is too little to start the second, however long it lasts.
      viewport.show(element, 0.3);
      await pass(5000);
      expect(app.service.batches).toEqual([]);

      viewport.show(element);
      // One millisecond short of the second, so hiding the card now cancels the impression.
      await pass(999);
      viewport.hide(element);
      await pass(5000);
      expect(app.service.batches).toEqual([]);

      viewport.show(element);
      await pass(1000);
      await pass(3000);
      expect(events(app)).toEqual([['tok-1:impression']]);
      viewport.hide(element);
      viewport.show(element);
      // The same card shown again for ten seconds adds no second impression.
      await pass(10_000);
      expect(app.service.batches).toHaveLength(1);
    });

    it('does not count time while the page is in the background', async () => {
      const app = renderAdsApp(
        { '/home': slots('home_banner') },
        { service: (s) => s.placements.set('home_banner', aCreative()) },
      );
      await pass();
      viewport.show(card('بطری آب ورزشی'));
      await pass(500);
      const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
      // Changing the mocked getter notifies nobody, so the event is sent by hand.
      document.dispatchEvent(new Event('visibilitychange'));
      // Five seconds would cover both delays (1000 + 3000) if time in the background counted.
      await pass(5000);
      expect(app.service.batches).toEqual([]);
      hidden.mockReturnValue('visible');
      document.dispatchEvent(new Event('visibilitychange'));
      await pass(1000 + 3000);
      expect(events(app)).toEqual([['tok-1:impression']]);
    });

    it('reports nothing for a card that leaves the screen within its first second', async () => {
      const app = renderAdsApp(
        { '/home': slots('home_banner'), '/walk': <p>walk</p> },
        { service: (s) => s.placements.set('home_banner', aCreative()) },
      );
      await pass();
      viewport.show(card('بطری آب ورزشی'));
      await pass(500);
      await act(() => app.router.navigate('/walk'));
      expect(screen.getByText('walk')).toBeInTheDocument();
      await pass(10_000);
      expect(app.service.batches).toEqual([]);
    });

    it('sends two cards’ impressions and a tap within three seconds as one batch, impression before click', async () => {
      const app = renderAdsApp(
        { '/home': slots('home_banner', 'rewards_native') },
        {
          service: (s) => {
            s.placements.set('home_banner', aCreative({ token: 'a', action_url: 'https://ok.example/a' }));
            s.placements.set('rewards_native', aCreative({ token: 'b', format: 'native', title: 'دوم' }));
          },
        },
      );
      await pass();
      // In milliseconds: `b` is shown at 0 and its impression queued at 1000, `a` is tapped at
      // 1200, nothing has left by 3999, and the batch goes at 4000. The first second of `a` would
      // end at 2000, before the batch, so a repeated impression would show up in it.
      viewport.show(card('دوم'));
      await pass(1000);
      // A tap within the card's first second queues its impression first; its timer adds none later.
      viewport.show(card('بطری آب ورزشی'));
      await pass(200);
      fireEvent.click(screen.getByRole('button', { name: /بطری آب ورزشی/ }));
      // The batch leaves three seconds after its first event, the first card's impression.
      await pass(2799);
      expect(app.service.batches).toEqual([]);
      await pass(1);
      expect(events(app)).toEqual([['b:impression', 'a:impression', 'a:click']]);
      expect(app.opened).toEqual(['https://ok.example/a']);
      await pass(10_000);
      expect(app.service.batches).toHaveLength(1);
    });

    it('reports nothing for a creative without a token, whose tap still works', async () => {
      const app = renderAdsApp(
        { '/home': slots('home_banner') },
        {
          service: (s) =>
            s.placements.set('home_banner', aCreative({ token: null, action_url: '/challenges' })),
        },
      );
      await pass();
      viewport.show(card('بطری آب ورزشی'));
      await pass(1000);
      fireEvent.click(screen.getByRole('button', { name: /بطری آب ورزشی/ }));
      await pass(5000);
      expect(app.service.batches).toEqual([]);
      // An in-app path is pushed on the router, so the location changes; an https address would
      // land in `app.opened` instead.
      expect(app.router.state.location.pathname).toBe('/challenges');
    });

    it('draws a creative without an action as a card that cannot be tapped and has no call to action', async () => {
      const app = renderAdsApp(
        { '/home': slots('home_banner') },
        {
          // The creative does carry a label, so its absence below follows from the missing action.
          service: (s) =>
            s.placements.set('home_banner', aCreative({ action_url: null, cta_label: 'مشاهده' })),
        },
      );
      await pass();
      expect(screen.queryByRole('button')).toBeNull();
      expect(screen.queryByText('مشاهده')).toBeNull();
      viewport.show(card('بطری آب ورزشی'));
      await pass(1000 + 3000);
      // Impressions depend on the token, not on the action.
      expect(events(app)).toEqual([['tok-1:impression']]);
    });
  });
});
