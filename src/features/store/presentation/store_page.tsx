// The store tab: the catalogue as a grid under a search field, a sort menu and the top-level
// category chips, with the user's points and a way to their orders in the bar. The search applies
// 400 ms after the last keystroke; sort and category at once. Each choice is its own query, so a late
// answer for an earlier search never replaces the list shown.
import {
  Check,
  Gift,
  HandHeart,
  MagnifyingGlass,
  Package,
  Receipt,
  SortAscending,
  Ticket,
} from '@phosphor-icons/react';
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useStore } from 'zustand';
import { trackFrom } from '../../../core/analytics/analytics';
import { Fa } from '../../../core/format/fa';
import { useContainer, useProvider } from '../../../core/providers/provider_scope';
import { paletteVar } from '../../../core/theme/app_palette';
import { AppCard } from '../../../core/widgets/app_card';
import { AppIconButton, AppTopBar } from '../../../core/widgets/app_controls';
import { NetImage } from '../../../core/widgets/net_image';
import { PointsChip } from '../../../core/widgets/points_chip';
import { PullToRefresh } from '../../../core/widgets/pull_to_refresh';
import { EmptyView, ErrorView, LoadingView, useAsyncContent } from '../../../core/widgets/state_views';
import { useElementWidth } from '../../../core/widgets/use_element_width';
import { useL10n } from '../../../l10n/l10n_scope';
import { useConfig } from '../../config/application/use_config';
import { invalidateWalletBalance } from '../../wallet/data/wallet_repository';
import { WalletBalanceChip } from '../../wallet/presentation/wallet_balance_chip';
import { type Product, ProductTypes, type StoreCategory } from '../data/store_models';
import { invalidateStore, useProducts, useStoreCategories } from '../data/store_repository';
import { StoreTexts, storeSorts } from './store_texts';
import { productsKeyOf, STORE_SEARCH_DELAY_MS, storeFilterProvider } from './store_view_state';
import './store.css';

/**
 * An upper limit for a tile's width in pixels, from which ProductGrid works out its number of
 * columns.
 */
const TILE_MAX_WIDTH = 220;
/**
 * The space the column count assumes between two tiles. It has to agree with the gap the grid is
 * really drawn with, or tiles can end up wider than the limit.
 */
const TILE_GAP = 12;

/**
 * The bar is there whether or not the store is switched on. With the feature off the catalogue is
 * not mounted at all, so none of its requests start.
 */
export function StorePage() {
  const container = useContainer();
  const navigate = useNavigate();
  const enabled = useConfig().feature('store');

  // Depends on the container alone, so typing or filtering does not count as another view. A visit
  // is also counted while the store is switched off.
  useEffect(() => {
    trackFrom(container, 'store_view');
  }, [container]);

  return (
    <section className="store-page" aria-label={StoreTexts.title}>
      <AppTopBar
        title={StoreTexts.title}
        actions={
          <>
            <WalletBalanceChip />
            <AppIconButton
              label={StoreTexts.myOrders}
              icon={<Receipt />}
              onPressed={() => navigate('/orders')}
            />
          </>
        }
      />
      {enabled ? (
        <Catalogue />
      ) : (
        <div className="store-page__soon">
          <EmptyView title={StoreTexts.comingSoon} />
        </div>
      )}
    </section>
  );
}

/**
 * Reads its filter from a shared store, not from local state. The field's text and the search in
 * force, q, are kept apart: text follows each keystroke, while q follows after the delay.
 */
function Catalogue() {
  const filters = useProvider(storeFilterProvider);
  const filter = useStore(filters);
  const queries = useQueryClient();
  const key = productsKeyOf(filter);
  const grid = useAsyncContent(useProducts(key));
  // Kept in a ref because starting or clearing the timer should not cause a render.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      // Without this the timer would fire after the page is gone and apply a search nobody sees
      // being made.
      if (timer.current !== null) clearTimeout(timer.current);
      // A search typed just before leaving is not applied: the field shows the search in force.
      const { q, text } = filters.getState();
      // With "tea" in force and "teapot" typed, the field goes back to "tea". The text is trimmed
      // before comparing, so "tea " counts as the same search and is left alone.
      if (text.trim() !== q) filters.setState({ text: q });
    },
    [filters],
  );

  // Updates the text at once, since the input is controlled and would otherwise not show the typed
  // letter. Each keystroke cancels the timer before it, so only a pause in typing applies the
  // search.
  const onText = (text: string) => {
    filters.setState({ text });
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      // Reads the text when the timer fires, not from the closure. It is trimmed, so a trailing
      // space does not become a different search.
      filters.setState({ q: filters.getState().text.trim() });
    }, STORE_SEARCH_DELAY_MS);
  };

  const refresh = async () => {
    // The indicator ends at once; the grid keeps its products until the new ones arrive.
    void invalidateStore.products(queries, key);
    // The balance is refreshed by the same pull because the points in the bar belong to this
    // screen as well.
    void invalidateWalletBalance(queries);
  };

  // The filter changes below pass only the field they set, and the store merges it, so choosing a
  // sort keeps the category and the search. An empty answer has its own view, apart from an error,
  // and the retry asks again with the key now in force.
  return (
    <PullToRefresh onRefresh={refresh} className="store-page__list">
      <div className="store-page__tools">
        <label className="store-search">
          <MagnifyingGlass className="store-search__icon" aria-hidden="true" />
          <input
            className="store-search__input"
            type="search"
            placeholder={StoreTexts.searchHint}
            aria-label={StoreTexts.searchHint}
            value={filter.text}
            onChange={(e) => onText(e.target.value)}
            enterKeyHint="search"
          />
        </label>
        <SortMenu sort={filter.sort} onSort={(sort) => filters.setState({ sort })} />
      </div>
      <CategoryChips selected={filter.category} onSelect={(category) => filters.setState({ category })} />
      <div className="store-page__results">
        {grid.kind === 'data' ? (
          grid.data.length === 0 ? (
            <EmptyView title={StoreTexts.noProducts} />
          ) : (
            <ProductGrid products={grid.data} />
          )
        ) : grid.kind === 'error' ? (
          <ErrorView error={grid.error} onRetry={() => void invalidateStore.products(queries, key)} />
        ) : (
          <div className="store-page__loading">
            <LoadingView />
          </div>
        )}
      </div>
    </PullToRefresh>
  );
}

/**
 * Knows only whether it is open; the chosen sort belongs to the caller. The scrim behind the menu
 * is a button that closes it on a tap outside, and is left out of the tab order.
 */
function SortMenu({ sort, onSort }: { sort: string; onSort: (sort: string) => void }) {
  const [open, setOpen] = useState(false);
  return (
    <div className="store-sort">
      <AppIconButton label={StoreTexts.sort} icon={<SortAscending />} onPressed={() => setOpen(!open)} />
      {open && (
        <>
          <button
            type="button"
            className="store-sort__scrim"
            aria-label={StoreTexts.sort}
            tabIndex={-1}
            onClick={() => setOpen(false)}
          />
          <div className="store-sort__menu" role="menu" aria-label={StoreTexts.sort}>
            {storeSorts.map((entry) => (
              <button
                key={entry.value}
                type="button"
                role="menuitemradio"
                aria-checked={entry.value === sort}
                className="store-sort__item"
                onClick={() => {
                  // Closes the menu for any entry, including the one already chosen, which is then
                  // simply passed on again.
                  setOpen(false);
                  onSort(entry.value);
                }}
              >
                <span>{entry.label}</span>
                {entry.value === sort && <Check aria-hidden="true" />}
              </button>
            ))}
          </div>
        </>
      )}
    </div>
  );
}

/**
 * A strip of chips with one pressed at a time. The category null stands for the whole store, both
 * as the selection and as the value handed back.
 */
function CategoryChips({
  selected,
  onSelect,
}: {
  selected: string | null;
  onSelect: (category: string | null) => void;
}) {
  // Only the data is read, so a failed request shows no error here and the catalogue stays usable.
  // Subcategories are left out: with a top category A and a B whose parent is A, the strip is
  // "all" and A.
  const { data } = useStoreCategories();
  // While the categories load or after they failed, the strip keeps its height and stays empty.
  const tops: readonly (StoreCategory | null)[] =
    data === undefined ? [] : [null, ...data.filter((c) => c.parent === null)];
  return (
    <div className="store-chips">
      {tops.map((category) => {
        // The leading null entry gets the id null, which equals the selection when no category is
        // chosen, so the "all" chip needs no case of its own.
        const id = category?.id ?? null;
        return (
          <button
            key={id ?? ''}
            type="button"
            className="filter-chip store-chip"
            aria-pressed={id === selected}
            onClick={() => onSelect(id)}
          >
            {category?.name ?? StoreTexts.all}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Measures its own element and picks the number of columns from that, so the tiles follow the
 * space the grid really has and not the window's size.
 */
function ProductGrid({ products }: { products: readonly Product[] }) {
  const grid = useRef<HTMLDivElement>(null);
  const width = useElementWidth(grid, 358);
  // The fewest columns that keep a tile within the limit. The gap is added to both sides because n
  // columns have only n - 1 gaps. A width of 358 gives 370 / 232, about 1.59, so 2 columns of 173
  // each. A width of 452 still gives exactly 2 columns of 220, and 453 gives 3. The lower bound of
  // 1 keeps the CSS repeat count valid.
  const columns = Math.max(1, Math.ceil((width + TILE_GAP) / (TILE_MAX_WIDTH + TILE_GAP)));
  // The zero minimum lets a column become narrower than its content, so a long product name cannot
  // push the grid wider than the page.
  return (
    <div
      ref={grid}
      className="store-grid"
      style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
    >
      {products.map((product) => (
        <ProductCard key={product.id} product={product} />
      ))}
    </div>
  );
}

/**
 * One tile of the grid: picture, name, price in points and at most one note. The whole card is the
 * tap target.
 */
export function ProductCard({ product }: { product: Product }) {
  const container = useContainer();
  const navigate = useNavigate();
  const l10n = useL10n();
  const open = () => {
    // Sent before navigating, while this card is still mounted.
    trackFrom(container, 'product_view', { product: product.slug, product_type: product.type });
    // Encoding keeps a slug with a slash or a space within one path segment, and the router
    // decodes it again for ProductRoute.
    void navigate(`/store/${encodeURIComponent(product.slug)}`);
  };
  // Out of stock comes before the level, in the same order as the buy button on the product page.
  // The level note depends on the product alone, so a minimum of 3 is shown to a level 5 user too.
  // A minimum of 1 needs no note, as level 1 is what even a visitor counts as.
  const note = !product.inStock
    ? StoreTexts.outOfStock
    : product.minLevel > 1
      ? l10n.storeMinLevel(Fa.digits(product.minLevel))
      : null;
  return (
    <div className="product-card">
      <AppCard inset={0} onTap={open}>
        <div className="product-card__body">
          <NetImage
            url={product.imageUrl}
            className="product-card__image"
            placeholder={<ProductImagePlaceholder type={product.type} />}
          />
          <div className="product-card__text">
            <p className="product-card__name">{product.name}</p>
            <div className="product-card__row">
              <PointsChip text={Fa.number(product.pointPrice)} />
              {note !== null && (
                <span className="product-card__note" data-danger={product.inStock ? undefined : ''}>
                  {note}
                </span>
              )}
            </div>
          </div>
        </div>
      </AppCard>
    </div>
  );
}

/** The picture of a product without an image of its own: an icon of its kind on a soft fill. */
export function ProductImagePlaceholder({ type }: { type: string }) {
  // A type outside the three named ones falls through to the parcel icon, so a new kind of product
  // still gets a picture. The variable starts with a capital because JSX would otherwise read it
  // as an HTML tag.
  const Icon =
    type === ProductTypes.digitalCode
      ? Gift
      : type === ProductTypes.coupon
        ? Ticket
        : type === ProductTypes.service
          ? HandHeart
          : Package;
  // The type is also put on the element, where a stylesheet can select by it. The icon is hidden
  // from screen readers, since the product's name stands beside it as text.
  return (
    <div className="product-placeholder" data-type={type}>
      <Icon size={40} color={paletteVar.primary} aria-hidden="true" />
    </div>
  );
}
