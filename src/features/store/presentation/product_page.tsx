// One product: its pictures, prices, limits and description, and the buy button, enabled when the
// product is in stock and the user's level is high enough. The button opens the checkout sheet,
// whose state lives beside the screen (`CheckoutSessions`), so the address form pushed over it
// finds the same sheet, key and choices on the way back.

import { Coin, CreditCard, MapPinPlus, Minus, Plus, ShoppingBag } from '@phosphor-icons/react';
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { useParams } from 'react-router';
import { useStore } from 'zustand';
import { trackFrom } from '../../../core/analytics/analytics';
import { Fa } from '../../../core/format/fa';
import { navigatorProvider } from '../../../core/navigation/navigator';
import { externalUrlOpenerProvider } from '../../../core/platform/external_links';
import { useContainer, useProvider } from '../../../core/providers/provider_scope';
import { AppButton } from '../../../core/widgets/app_button';
import { AppTopBar } from '../../../core/widgets/app_controls';
import { AppSheet } from '../../../core/widgets/app_sheet';
import { showAppSnack } from '../../../core/widgets/app_snack';
import { NetImage } from '../../../core/widgets/net_image';
import { PointsChip } from '../../../core/widgets/points_chip';
import { AsyncView, ErrorView, LoadingView, useAsyncContent } from '../../../core/widgets/state_views';
import { useMounted } from '../../../core/widgets/use_mounted';
import { useL10n } from '../../../l10n/l10n_scope';
import { sessionProvider } from '../../auth/application/session_controller';
import { useConfig } from '../../config/application/use_config';
import { TextButton } from '../../shell/presentation/text_button';
import { useWalletBalance } from '../../wallet/data/wallet_repository';
import type { Address, Product } from '../data/store_models';
import { invalidateStore, storeRepositoryProvider, useAddresses, useProduct } from '../data/store_repository';
import { payCheckout } from './checkout';
import { BackArrow, useBack } from './store_navigation';
import { ProductImagePlaceholder } from './store_page';
import { StoreTexts } from './store_texts';
import { type CheckoutSession, checkoutSessionsProvider } from './store_view_state';
import './store.css';

/**
 * Reads the slug from the address and hands it on as a plain prop, so the page itself does not
 * depend on the route's parameter names.
 */
export function ProductRoute() {
  const { slug = '' } = useParams();
  return <ProductPage slug={slug} />;
}

/**
 * Loads the product by slug and lets AsyncView choose between loading, error and body. ProductBody
 * is mounted only with a product at hand, so nothing below it has to deal with a missing one.
 * Until the name is known the section is labelled with the store's title.
 */
export function ProductPage({ slug }: { slug: string }) {
  const product = useProduct(slug);
  const queries = useQueryClient();
  // A page opened straight from a link has no earlier entry, so back replaces it with the store
  // instead of leaving the app.
  const back = useBack('/store');
  return (
    <section className="store-screen" aria-label={product.data?.name ?? StoreTexts.title}>
      <AppTopBar title="" leading={<BackArrow onPressed={back} />} />
      <AsyncView
        value={product}
        onRetry={() => void invalidateStore.product(queries, slug)}
        loading={<LoadingView />}
        data={(data) => <ProductBody product={data} />}
      />
    </section>
  );
}

/**
 * Anyone not signed in counts as level 1, so a product with a minimum of 3 looks locked to them.
 * The selector returns a plain number, so the component renders again only when the level itself
 * changes.
 */
function useLevel(): number {
  const session = useProvider(sessionProvider);
  return useStore(session.store, (s) => (s.value?.kind === 'authenticated' ? s.value.me.level : 1));
}

/**
 * Draws the product and owns the sheet's lifetime, but not its state: the button writes a session
 * into the shared store, and the sheet appears because that store now holds one for this product.
 */
function ProductBody({ product }: { product: Product }) {
  const l10n = useL10n();
  const level = useLevel();
  const sessions = useProvider(checkoutSessionsProvider);
  const navigator = useProvider(navigatorProvider);
  const session = useStore(sessions.store);
  // The store holds one session at a time for the whole app. Comparing slugs keeps a session that
  // belongs to another product from opening a sheet here.
  const open = session !== null && session.product.slug === product.slug;
  // The picture list wins over the single image. With neither, the list is empty and the gallery
  // draws its placeholder.
  const pictures = product.images.length > 0 ? product.images : product.imageUrl ? [product.imageUrl] : [];
  const kind = product.sponsor ? `${product.typeLabel}${Fa.sep}${product.sponsor}` : product.typeLabel;

  // Leaving the product any way but by pushing a screen over it (the address form) drops its sheet.
  useEffect(
    () => () => {
      // Runs on unmount and also when the slug changes. The session is read from the store at that
      // moment, not from the render, because it may have been replaced since. The slug check
      // leaves another product's session alone. The check on the last action relies on the
      // navigator already knowing about the move that removed this page.
      if (navigator.lastAction() !== 'push' && sessions.store.getState()?.product.slug === product.slug) {
        sessions.close();
      }
    },
    [navigator, sessions, product.slug],
  );

  // The first reason that applies wins: stock, then whether it can be bought at all, then level. A
  // product out of stock with minimum level 3 therefore tells a level 1 user that it is out of
  // stock, not which level to reach. A null handler is what disables the button. Pressing it opens
  // a new session, which brings a new idempotency key.
  const button = !product.inStock
    ? { label: StoreTexts.outOfStock, onPressed: null }
    : !product.purchasable
      ? { label: StoreTexts.notForSale, onPressed: null }
      : level < product.minLevel
        ? { label: l10n.storeMinLevel(Fa.digits(product.minLevel)), onPressed: null }
        : { label: StoreTexts.buy, onPressed: () => void sessions.open(product) };

  // The few-left line needs both a known stock and inStock, because a stock of -3 counts as out of
  // stock and would otherwise be printed as a count. The limit must be above zero for the same
  // reason. A null in either means there is no figure to show. CheckoutSheet is mounted only while
  // the sheet is open, so it can rely on a session being there.
  return (
    <>
      <div className="product-page__scroll">
        <ProductGallery slug={product.slug} type={product.type} images={pictures} />
        <div className="product-info">
          {kind !== '' && <p className="product-info__kind">{kind}</p>}
          <h2 className="product-info__name">{product.name}</h2>
          <div>
            <PointsChip large text={Fa.number(product.pointPrice)} />
          </div>
          {product.summary && <p className="product-info__summary">{product.summary}</p>}
          {product.stock !== null && product.inStock && (
            <p className="product-info__small" data-danger="">
              {l10n.storeFewLeft(Fa.digits(product.stock))}
            </p>
          )}
          {product.maxPerUser !== null && product.maxPerUser > 0 && (
            <p className="product-info__small">{l10n.storeMaxPerUser(Fa.digits(product.maxPerUser))}</p>
          )}
          {product.instant && <p className="product-info__small">{StoreTexts.instantNote}</p>}
          {product.plainDescription !== '' && (
            <p className="product-info__description">{product.plainDescription}</p>
          )}
        </div>
      </div>
      <div className="product-page__bar">
        <AppButton label={button.label} icon={<ShoppingBag />} expand onPressed={button.onPressed} />
      </div>
      <AppSheet
        open={open}
        onOpenChange={(isOpen) => {
          // Only closing is handled, since opening happens through the buy button. Closing clears
          // the session, which in turn makes the sheet's open flag false.
          if (!isOpen) sessions.close();
        }}
        title={StoreTexts.checkoutTitle}
      >
        {open && <CheckoutSheet session={session} />}
      </AppSheet>
    </>
  );
}

/**
 * Shows the pictures as pages that scroll sideways. No picture gives the placeholder, one gives a
 * plain page, and several give numbered labels for screen readers and a row of dots.
 */
export function ProductGallery({
  slug,
  type,
  images,
}: {
  slug: string;
  type: string;
  images: readonly string[];
}) {
  const l10n = useL10n();
  const [page, setPage] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  // Must stay below the hooks: React needs them called in the same order on every render, and the
  // list can go from empty to filled.
  if (images.length === 0) {
    return (
      <div className="product-gallery" data-hero={`product-${slug}`}>
        <ProductImagePlaceholder type={type} />
      </div>
    );
  }
  const onScroll = () => {
    const el = pager.current;
    // A pager that has not been laid out has width 0, and dividing by it would give no usable page
    // number.
    if (!el || el.clientWidth === 0) return;
    // In a right-to-left layout scrollLeft runs from 0 into negative numbers, hence the absolute
    // value. At a width of 360 and a scrollLeft of -500 the quotient is about 1.39, which rounds
    // to page 1, the second picture. The upper bound keeps an overscroll from pointing past the
    // last dot.
    setPage(Math.min(Math.round(Math.abs(el.scrollLeft) / el.clientWidth), images.length - 1));
  };
  const many = images.length > 1;
  return (
    <div className="product-gallery">
      <div ref={pager} className="product-gallery__pager" onScroll={onScroll}>
        {images.map((url, index) => {
          // Only the first page carries the hero name, so one element has it at a time. The
          // placeholder above uses the same name when there are no pictures.
          const hero = index === 0 ? `product-${slug}` : undefined;
          // A picture may be listed twice; the pages keep the service's order.
          return many ? (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              key={index}
              className="product-gallery__page"
              data-hero={hero}
              role="img"
              aria-label={l10n.productGalleryLabel(Fa.digits(index + 1), Fa.digits(images.length))}
            >
              <NetImage url={url} placeholder={<ProductImagePlaceholder type={type} />} />
            </div>
          ) : (
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            <div key={index} className="product-gallery__page" data-hero={hero}>
              <NetImage url={url} placeholder={<ProductImagePlaceholder type={type} />} />
            </div>
          );
        })}
      </div>
      {many && (
        <div className="product-gallery__dots" aria-hidden="true">
          {images.map((_, index) => (
            <span
              // biome-ignore lint/suspicious/noArrayIndexKey: one dot per page, in the pages' order
              key={index}
              className="product-gallery__dot"
              data-current={index === page ? '' : undefined}
            />
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Holds no state of its own. Every choice is written to the session store and comes back as a new
 * session prop, and all totals are worked out from that on each render. This is what lets the
 * choices outlive the component when the address form covers the page.
 */
function CheckoutSheet({ session }: { session: CheckoutSession }) {
  const container = useContainer();
  const l10n = useL10n();
  const queries = useQueryClient();
  const sessions = useProvider(checkoutSessionsProvider);
  const navigator = useProvider(navigatorProvider);
  const config = useConfig();
  // Undefined while no balance has been received. The code below treats that as unknown, not as
  // zero.
  const balance = useWalletBalance().data?.available;
  const mounted = useMounted();
  const { product, idempotencyKey, quantity, busy } = session;
  // Changes are addressed by the session's key, so they name the opening of the sheet they were
  // made in.
  const update = (change: Parameters<typeof sessions.update>[1]) => sessions.update(idempotencyKey, change);

  const moneyOffered = product.rialPrice !== null && config.feature('money_payment');
  // The stored choice alone is not enough: if the flag goes off after money was chosen, the sheet
  // falls back to points. Use this value, not session.money, wherever the payment mode matters.
  const payingMoney = session.money && moneyOffered;
  const totalPoints = product.pointPrice * quantity;
  // The zero only stands in for a product without a rial price, where money is not offered and
  // this total is neither shown nor used.
  const totalRial = (product.rialPrice ?? 0) * quantity;
  // Two items at 75 cost 150, so a balance of 100 is short. Paying with money never is, and an
  // unknown balance is not counted as short either.
  const short = !payingMoney && balance !== undefined && balance < totalPoints;
  const max = product.maxQuantity;
  // For a product with delivery this also holds while the addresses load, because the session has
  // no address until AddressChoice or the user picks one.
  const blocked = short || (product.needsAddress && session.addressId === null);

  // Gathers what payCheckout needs from the screen and leaves the order, the messages and the
  // closing of the sheet to it. Its boolean result is not needed here, because the outcome reaches
  // this component through the session store.
  const pay = async () => {
    await payCheckout(
      {
        sessions,
        repository: container.read(storeRepositoryProvider),
        queries,
        track: (name, properties) => trackFrom(container, name, properties),
        openUrl: container.read(externalUrlOpenerProvider),
        // The id is encoded so that it stays one segment of the path whatever characters it holds.
        showOrder: (order) => navigator.push(`/orders/${encodeURIComponent(order.id)}`),
        snack: (message) => showAppSnack(container, message),
        // Asked through a function because the answer can change during the request: the ref is
        // read when payCheckout asks, not when the button was pressed.
        shown: () => mounted.current,
      },
      payingMoney,
    );
  };

  // The stepper's disabled states keep the quantity between 1 and the maximum, and a maximum of 1
  // hides it altogether. Below the total there is one note at most: the money note, the missing
  // points, or what would be left, for example 880 from a balance of 1000 after paying 120.
  // Without a known balance there is none. The pay button takes its loading state from the
  // session, so it reflects an order still in flight.
  return (
    <div className="checkout">
      <p className="checkout__name">{product.name}</p>
      {max > 1 && (
        <div className="checkout__row">
          <span>{StoreTexts.quantity}</span>
          <span className="checkout__stepper">
            <button
              type="button"
              className="checkout__step"
              aria-label={StoreTexts.less}
              disabled={quantity <= 1}
              onClick={() => update({ quantity: quantity - 1 })}
            >
              <Minus />
            </button>
            <span aria-live="polite">{Fa.digits(quantity)}</span>
            <button
              type="button"
              className="checkout__step"
              aria-label={StoreTexts.more}
              disabled={quantity >= max}
              onClick={() => update({ quantity: quantity + 1 })}
            >
              <Plus />
            </button>
          </span>
        </div>
      )}
      {product.needsAddress && <AddressChoice session={session} />}
      {moneyOffered && (
        <div className="checkout__modes" role="radiogroup">
          {/* biome-ignore lint/a11y/useSemanticElements: a two-part selector drawn as buttons */}
          <button
            type="button"
            role="radio"
            aria-checked={!payingMoney}
            className="checkout__mode"
            onClick={() => update({ money: false })}
          >
            <Coin aria-hidden="true" />
            {StoreTexts.payPoints}
          </button>
          {/* biome-ignore lint/a11y/useSemanticElements: a two-part selector drawn as buttons */}
          <button
            type="button"
            role="radio"
            aria-checked={payingMoney}
            className="checkout__mode"
            onClick={() => update({ money: true })}
          >
            <CreditCard aria-hidden="true" />
            {StoreTexts.payMoney}
          </button>
        </div>
      )}
      <div className="checkout__divider" />
      <div className="checkout__row">
        <span>{l10n.checkoutTotal}</span>
        {payingMoney ? <span>{Fa.rial(totalRial)}</span> : <PointsChip large text={Fa.number(totalPoints)} />}
      </div>
      {payingMoney ? (
        <p className="checkout__note">{StoreTexts.moneyNote}</p>
      ) : balance !== undefined ? (
        short ? (
          <p className="checkout__note" data-danger="">
            {l10n.storeNeedMore(Fa.number(totalPoints - balance))}
          </p>
        ) : (
          <p className="checkout__note">{l10n.checkoutAfter(Fa.number(balance - totalPoints))}</p>
        )
      ) : null}
      <AppButton
        label={
          payingMoney
            ? l10n.checkoutPayMoney(Fa.rial(totalRial))
            : l10n.checkoutConfirm(Fa.number(totalPoints))
        }
        expand
        loading={busy}
        onPressed={blocked ? null : () => void pay()}
      />
    </div>
  );
}

/** The first default address, else the first one; null for none. */
export function defaultAddressId(addresses: readonly Address[]): string | null {
  // In an empty list both lookups give undefined, and the end of the line turns that into null.
  // The null matters: the session uses it for "no address", the effect in AddressChoice compares
  // against it strictly, and the sheet blocks payment on it.
  return (addresses.find((a) => a.isDefault) ?? addresses[0])?.id ?? null;
}

/**
 * Lists the user's addresses as radio buttons and keeps the session's choice valid as the list
 * changes. The choice itself lives in the session, which the pay button reads.
 */
function AddressChoice({ session }: { session: CheckoutSession }) {
  const addresses = useAddresses();
  const queries = useQueryClient();
  const sessions = useProvider(checkoutSessionsProvider);
  const navigator = useProvider(navigatorProvider);
  const { idempotencyKey, addressId } = session;
  // Used only while there is no list, to tell an error from loading. Once a list has arrived it
  // stays on screen, even if a later refresh fails.
  const shown = useAsyncContent(addresses);
  const list = addresses.data;

  // A choice stays while its address is listed; without one the list chooses by the same rule.
  useEffect(() => {
    // Not loaded yet is different from empty: clearing the choice here would lose it each time the
    // list has to load again.
    if (list === undefined) return;
    if (addressId !== null && list.some((a) => a.id === addressId)) return;
    const chosen = defaultAddressId(list);
    // If the chosen address was removed, the default one takes its place, or null when none is
    // left. With an empty list and no choice both sides are null and nothing is written, which
    // spares the store a needless update.
    if (chosen !== addressId) sessions.update(idempotencyKey, { addressId: chosen });
  }, [list, addressId, idempotencyKey, sessions]);

  const add = async () => {
    // Counts as a push, so the cleanup in ProductBody keeps the session while the form is on top.
    // The form's result is ignored and the list is refreshed either way. The query client is held
    // by this closure, so the refresh works even if the component was unmounted in the meantime.
    await navigator.pushForResult('/addresses/new');
    void invalidateStore.addresses(queries);
  };

  // The button for a new address stays below all three states, so a user with an empty list or a
  // failed request can still add one.
  return (
    <div>
      <p className="checkout__label">{StoreTexts.shipTo}</p>
      {list !== undefined ? (
        <div role="radiogroup" aria-label={StoreTexts.shipTo}>
          {list.map((address) => (
            <label key={address.id} className="checkout__address">
              <input
                type="radio"
                name="checkout-address"
                checked={address.id === addressId}
                onChange={() => sessions.update(idempotencyKey, { addressId: address.id })}
              />
              <span>
                <span className="checkout__address-title">{address.title ?? address.recipient}</span>
                <span className="checkout__address-line">{address.oneLine}</span>
              </span>
            </label>
          ))}
        </div>
      ) : shown.kind === 'error' ? (
        <ErrorView compact error={shown.error} onRetry={() => void invalidateStore.addresses(queries)} />
      ) : (
        <div className="checkout__progress" role="progressbar" aria-label={StoreTexts.shipTo} />
      )}
      <TextButton label={StoreTexts.addAddress} icon={<MapPinPlus />} onPressed={() => void add()} />
    </div>
  );
}
