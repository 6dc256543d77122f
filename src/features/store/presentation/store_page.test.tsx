/*
 * Drives the store tab through the shared screen harness against a fake client that records each
 * product query, then checks both what was asked and what is drawn. Each test renders, flushes
 * once so that the first answers reach the screen, and only then acts or asserts. Time moves only
 * when a test advances the faked timers, which lets the search delay be checked to the
 * millisecond.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { ApiClient } from '../../../core/network/api_client';
import { productJson } from '../data/store_fixtures';
import { renderStoreScreens } from './store_screen_harness';
import { StoreTexts } from './store_texts';

/** A service answering the store's reads and recording the product queries. */
function fakeStore(products: Record<string, unknown>[], categories: Record<string, unknown>[] = []) {
  // Filled in call order and returned with the client, so a test can count the requests and look
  // at the last one.
  const queries: Record<string, unknown>[] = [];
  const client = {
    get: async (path: string, { query }: { query?: Record<string, unknown> } = {}) => {
      if (path === '/store/products') {
        queries.push(query ?? {});
        return { data: products };
      }
      if (path === '/store/categories') return { data: categories };
      if (path === '/wallet') return { data: { available: 1250 } };
      // A path not listed rejects that read, so a screen that starts using another endpoint needs
      // an answer here.
      throw new Error(`unexpected ${path}`);
    },
  };
  return { client: client as unknown as ApiClient, queries };
}

/**
 * Advancing by 0 ms inside act lets pending promises settle and React render their results,
 * without using up any of the search delay.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
const search = () => screen.getByRole('searchbox', { name: StoreTexts.searchHint });

describe('StorePage', () => {
  beforeEach(() => {
    // Only these two functions are faked; promises and everything else run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('searches 400 ms after the last letter, once, with the trimmed text', async () => {
    const service = fakeStore([productJson()]);
    renderStoreScreens({ at: '/store', client: service.client });
    await flush();
    expect(service.queries).toEqual([{ sort: 'featured' }]);

    // Three changes with no time between them: each one restarts the wait, so only the last text
    // is searched, with its outer spaces cut.
    for (const text of ['ک', 'کف', ' کفش ']) fireEvent.change(search(), { target: { value: text } });
    await act(() => vi.advanceTimersByTimeAsync(399));
    expect(service.queries).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(service.queries).toEqual([{ sort: 'featured' }, { q: 'کفش', sort: 'featured' }]);

    // Blanks only are no search: back to the unsearched list.
    fireEvent.change(search(), { target: { value: '   ' } });
    await act(() => vi.advanceTimersByTimeAsync(400));
    // The entry before this one carried the search text, so a plain last entry proves that the
    // unsearched list was really asked for again.
    expect(service.queries.at(-1)).toEqual({ sort: 'featured' });
  });

  it('does not fetch again for blanks when no search was in force', async () => {
    const service = fakeStore([productJson()]);
    renderStoreScreens({ at: '/store', client: service.client });
    await flush();
    fireEvent.change(search(), { target: { value: '  ' } });
    await act(() => vi.advanceTimersByTimeAsync(400));
    // The blanks trim to the empty search already in force, so the query key is unchanged and the
    // count stays at 1.
    expect(service.queries).toHaveLength(1);
  });

  it('offers only the top-level categories after "all" and asks for the chosen one at once', async () => {
    const service = fakeStore(
      [productJson()],
      [
        { id: 'c1', name: 'ورزشی', parent: null },
        { id: 'c2', name: 'کفش', parent: 'c1' },
      ],
    );
    renderStoreScreens({ at: '/store', client: service.client });
    await flush();
    const chips = [...document.querySelectorAll('.store-chip')].map((chip) => chip.textContent);
    expect(chips).toEqual([StoreTexts.all, 'ورزشی']);
    fireEvent.click(screen.getByRole('button', { name: 'ورزشی' }));
    // No delay is advanced here: had the category waited like the search does, the next assertion
    // would still find the first query.
    await flush();
    expect(service.queries.at(-1)).toEqual({ category: 'c1', sort: 'featured' });
    expect(screen.getByRole('button', { name: 'ورزشی' })).toHaveAttribute('aria-pressed', 'true');
  });

  it.each<[string, Record<string, unknown>, string | null]>([
    ['no level text for the first level', { min_level: 1 }, null],
    ['the level from which it is sold', { min_level: 3 }, 'از سطح ۳'],
    ['out of stock whatever the level', { min_level: 3, in_stock: false }, StoreTexts.outOfStock],
  ])('shows %s', async (_, overrides, note) => {
    renderStoreScreens({ at: '/store', client: fakeStore([productJson(overrides)]).client });
    await flush();
    const card = document.querySelector('.product-card') as HTMLElement;
    // A missing note element gives undefined, turned into null to match the first row of the
    // table.
    const shown = card.querySelector('.product-card__note')?.textContent ?? null;
    expect(shown).toBe(note);
    expect(card.querySelector('.product-placeholder')).not.toBeNull();
  });

  it('shows only the coming-soon panel while the store is switched off, with the balance and orders in the bar', async () => {
    const service = fakeStore([productJson()]);
    renderStoreScreens({ at: '/store', client: service.client, features: { store: false } });
    await flush();
    expect(screen.getByText(StoreTexts.comingSoon)).toBeInTheDocument();
    expect(screen.queryByRole('searchbox')).toBeNull();
    // The catalogue is not mounted while the feature is off, so not even the first product query
    // goes out.
    expect(service.queries).toHaveLength(0);
    const bar = screen.getByRole('banner');
    expect(within(bar).getByText('۱٬۲۵۰')).toBeInTheDocument();
    expect(within(bar).getByRole('button', { name: StoreTexts.myOrders })).toBeInTheDocument();
  });

  it('says when nothing was found', async () => {
    renderStoreScreens({ at: '/store', client: fakeStore([]).client });
    await flush();
    expect(screen.getByText(StoreTexts.noProducts)).toBeInTheDocument();
  });
});
