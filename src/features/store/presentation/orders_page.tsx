// The user's orders: the list, and one order with its items, delivered codes, the payment state of a
// money order, tracking, the shipping address, the status timeline and cancellation. The detail
// reloads its order whenever the app returns to the foreground (after paying in the browser).
import { Clipboard } from '@capacitor/clipboard';
import { Clock, Copy, CreditCard, SealCheck, XCircle } from '@phosphor-icons/react';
import { useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { Bidi } from '../../../core/format/bidi';
import { Fa } from '../../../core/format/fa';
import { FaDate } from '../../../core/format/fa_date';
import { ApiException } from '../../../core/network/api_exception';
import { resumeSignalProvider } from '../../../core/permissions/resume_signal';
import { externalUrlOpenerProvider } from '../../../core/platform/external_links';
import { useContainer, useProvider } from '../../../core/providers/provider_scope';
import { AppButton } from '../../../core/widgets/app_button';
import { AppCard } from '../../../core/widgets/app_card';
import { AppIconButton, AppTopBar } from '../../../core/widgets/app_controls';
import { showAppSnack } from '../../../core/widgets/app_snack';
import { useConfirm } from '../../../core/widgets/confirm_dialog';
import { Isolated } from '../../../core/widgets/isolated';
import { NetImage } from '../../../core/widgets/net_image';
import { PointsChip } from '../../../core/widgets/points_chip';
import { PullToRefresh } from '../../../core/widgets/pull_to_refresh';
import { SectionHeader } from '../../../core/widgets/section_header';
import { AsyncView, EmptyView } from '../../../core/widgets/state_views';
import { useMounted } from '../../../core/widgets/use_mounted';
import { useL10n } from '../../../l10n/l10n_scope';
import { TextButton } from '../../shell/presentation/text_button';
import { invalidateWalletBalance } from '../../wallet/data/wallet_repository';
import {
  type Order,
  type OrderPayment,
  OrderStatus,
  PaymentStatus,
  ProductTypes,
} from '../data/store_models';
import { invalidateStore, storeRepositoryProvider, useOrder, useOrders } from '../data/store_repository';
import { BackArrow, useBack } from './store_navigation';
import { ProductImagePlaceholder } from './store_page';
import { StoreTexts } from './store_texts';
import './store.css';

/**
 * The value is written to data-tone for the styles and is also the key of the border colours in
 * PaymentCard, so a new tone needs an entry there too.
 */
type Tone = 'primary' | 'danger' | 'info' | 'gold';

/** The colour of an order's status label. */
export function statusTone(status: string): Tone {
  if (status === OrderStatus.delivered) return 'primary';
  if (status === OrderStatus.refunded || status === OrderStatus.cancelled) return 'danger';
  if (status === OrderStatus.shipped) return 'info';
  // Any status not named above ends here, including one this app does not know, so a new status
  // from the service still gets a label colour. An order awaiting payment is gold, for example.
  return 'gold';
}

/**
 * Shared by the list rows and the items of the detail. The product type only picks the
 * placeholder; the list passes a fixed type, while an item passes its own.
 */
function Thumb({ url, type }: { url: string | null; type: string }) {
  return (
    <div className="order-thumb">
      <NetImage url={url} placeholder={<ProductImagePlaceholder type={type} />} />
    </div>
  );
}

/**
 * A money order shows its rial total and any other order its points total, so the list row and the
 * detail's total line cannot disagree on which one counts.
 */
function Amount({ order }: { order: Order }) {
  return order.isMoney ? (
    <span>{Fa.rial(order.totalRial)}</span>
  ) : (
    <PointsChip text={Fa.number(order.totalPoints)} />
  );
}

export function OrdersPage() {
  const orders = useOrders();
  const queries = useQueryClient();
  const navigate = useNavigate();
  const l10n = useL10n();
  const back = useBack('/store');
  // Used by both the pull gesture and the retry button. The promise is dropped, so onRefresh
  // settles without waiting for the new list.
  const reload = () => void invalidateStore.orders(queries);
  return (
    <section className="store-screen" aria-label={StoreTexts.myOrders}>
      <AppTopBar title={StoreTexts.myOrders} leading={<BackArrow onPressed={back} />} />
      <PullToRefresh onRefresh={async () => reload()} className="store-screen__list">
        <AsyncView
          value={orders}
          onRetry={reload}
          data={(list) =>
            list.length === 0 ? (
              <EmptyView title={StoreTexts.noOrders} />
            ) : (
              <ul className="store-list" aria-label={StoreTexts.myOrders}>
                {list.map((order) => (
                  <li key={order.id}>
                    <AppCard onTap={() => void navigate(`/orders/${encodeURIComponent(order.id)}`)}>
                      <div className="order-row">
                        <Thumb url={order.imageUrl} type={ProductTypes.physical} />
                        <div className="order-row__text">
                          <p className="order-row__title">
                            {order.title ?? <Isolated text={order.number} />}
                          </p>
                          <p className="order-row__line">
                            <Isolated text={order.number} />
                            {Fa.sep +
                              FaDate.long(order.placedAt) +
                              Fa.sep +
                              l10n.orderItems(Fa.digits(order.itemCount))}
                          </p>
                          <p className="order-status" data-tone={statusTone(order.status)}>
                            {order.statusLabel}
                          </p>
                        </div>
                        <span className="order-row__amount">
                          <Amount order={order} />
                        </span>
                      </div>
                    </AppCard>
                  </li>
                ))}
              </ul>
            )
          }
        />
      </PullToRefresh>
    </section>
  );
}

export function OrderDetailRoute() {
  // The route parameter may be undefined by its type; the default gives the page below a plain
  // string to load by.
  const { id = '' } = useParams();
  return <OrderDetailPage id={id} />;
}

/**
 * Loads one order by id and leaves its display to OrderBody, which is rendered only with loaded
 * data. Retry and the resume listener invalidate by the same id that useOrder reads.
 */
export function OrderDetailPage({ id }: { id: string }) {
  const order = useOrder(id);
  const queries = useQueryClient();
  const resume = useProvider(resumeSignalProvider);
  const back = useBack('/orders');

  // The effect returns what listen returns, so React calls it as the cleanup when the page closes
  // or the id changes. Without that, an old listener would go on invalidating an order no longer
  // shown.
  useEffect(() => resume.listen(() => void invalidateStore.order(queries, id)), [resume, queries, id]);

  return (
    <section className="store-screen" aria-label={StoreTexts.myOrders}>
      <AppTopBar title={StoreTexts.myOrders} leading={<BackArrow onPressed={back} />} />
      <div className="store-screen__list product-page__scroll">
        <AsyncView
          value={order}
          onRetry={() => void invalidateStore.order(queries, id)}
          data={(data) => <OrderBody order={data} />}
        />
      </div>
    </section>
  );
}

/**
 * Shows a loaded order and owns its cancellation. Parts that depend on optional data, such as
 * payment, tracking, codes, coupon and address, are left out when the data is absent. After a
 * cancel it does not edit the order itself: it invalidates the queries and takes the new state
 * from its prop.
 */
function OrderBody({ order }: { order: Order }) {
  const container = useContainer();
  const queries = useQueryClient();
  const navigate = useNavigate();
  const l10n = useL10n();
  // Read after each await below, since the user may have left the page by then and neither a
  // message nor a state change belongs to it any more.
  const mounted = useMounted();
  const { ask, dialog } = useConfirm();
  const [busy, setBusy] = useState(false);
  // Stands beside busy because a state change is seen only in the next render, while a ref changes
  // at once. A second tap that arrives before the button shows its loading state is stopped by
  // this ref.
  const running = useRef(false);

  const copy = async (code: string) => {
    await Clipboard.write({ string: code });
    // Reached only when the clipboard write succeeded; a rejected write skips the message.
    if (mounted.current) showAppSnack(container, StoreTexts.copied);
  };

  // Runs in a fixed order: ask, check again, lock, send, invalidate, report, unlock. Nothing is
  // sent before the user says yes.
  const cancel = async () => {
    // Stops a tap while a request is under way. It does not cover the time the question is open,
    // because the lock is taken only after the answer.
    if (running.current) return;
    if (!(await ask(order.isMoney ? StoreTexts.cancelMoneyQuestion : StoreTexts.cancelQuestion))) return;
    // The question may stay open for a while, so both conditions are checked anew: another call
    // may have taken the lock meanwhile, or the page may be gone. From here to the lock there is
    // no await, so no two calls can pass together.
    if (running.current || !mounted.current) return;
    running.current = true;
    setBusy(true);
    try {
      await container.read(storeRepositoryProvider).cancel(order.id);
      // These run even when the page has been left, because the query cache outlives it and other
      // screens read from it. The detail and the list both show the status, and cancelling a
      // points order changes the balance. None is awaited, so the button is not kept loading by
      // the reloads.
      void invalidateStore.order(queries, order.id);
      void invalidateStore.orders(queries);
      void invalidateWalletBalance(queries);
      if (mounted.current)
        showAppSnack(container, order.isMoney ? StoreTexts.cancelledMoney : StoreTexts.cancelled);
    } catch (error) {
      // Only an ApiException carries a message meant for the user, such as the service's reason
      // for refusing with 409. Any other error is passed on, after the finally block has released
      // the lock.
      if (!(error instanceof ApiException)) throw error;
      if (mounted.current) showAppSnack(container, error.message);
    } finally {
      // The lock is released on success, refusal and unexpected error alike, so a refused cancel
      // can be tried again. The state is reset only while the page is mounted.
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const address = order.shippingAddress;
  return (
    <div className="order-detail">
      <div>
        <div className="order-detail__head">
          <h2 className="order-detail__number">
            <Isolated text={order.number} />
          </h2>
          <span className="order-status" data-tone={statusTone(order.status)}>
            {order.statusLabel}
          </span>
        </div>
        <p className="order-detail__date">{FaDate.long(order.placedAt)}</p>
      </div>
      {order.isMoney && order.payment !== null && <PaymentCard order={order} payment={order.payment} />}
      {order.trackingCode !== null && (
        <p className="order-detail__text">{l10n.orderTracking(Bidi.isolate(order.trackingCode))}</p>
      )}
      {order.items.map((item, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the items have no id and keep their order
        <AppCard key={index}>
          <div className="order-item">
            <div className="order-row">
              <Thumb url={item.imageUrl} type={item.type} />
              <div className="order-row__text">
                <p className="order-row__title">{item.name}</p>
                <p className="order-row__line">
                  {Fa.digits(item.quantity)} × {Fa.number(item.unitPointPrice)}
                </p>
              </div>
            </div>
            {item.codes.length > 0 && <p className="order-item__label">{StoreTexts.yourCodes}</p>}
            {item.codes.map((code, codeIndex) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: codes may repeat; their order is the service's
              <div key={codeIndex} className="order-code">
                <Isolated className="order-code__text" text={code} />
                <AppIconButton label={StoreTexts.copied} icon={<Copy />} onPressed={() => void copy(code)} />
              </div>
            ))}
            {item.couponId !== null && (
              <div>
                <TextButton label={StoreTexts.seeCoupons} onPressed={() => void navigate('/coupons')} />
              </div>
            )}
          </div>
        </AppCard>
      ))}
      <AppCard>
        <div className="order-total">
          <span>{l10n.checkoutTotal}</span>
          <Amount order={order} />
        </div>
      </AppCard>
      {address !== null && (
        <div>
          <SectionHeader title={l10n.orderShipTo} />
          <p className="order-detail__text">{[address.recipient, Fa.digits(address.phone)].join(Fa.sep)}</p>
          <p className="order-detail__text">{address.oneLine}</p>
        </div>
      )}
      <div>
        <SectionHeader title={l10n.orderTimeline} />
        <ol className="order-timeline">
          {order.history.map((entry, index) => {
            // The connector is drawn below every entry except the last. With three entries,
            // indexes 0 and 1 get a line and index 2 gets the marked dot; a single entry is index
            // 0 of length 1, so it has no line.
            const last = index === order.history.length - 1;
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: the history keeps the service's order
              <li key={index} className="order-step">
                <span className="order-step__rail" aria-hidden="true">
                  <span className="order-step__dot" data-last={last ? '' : undefined} />
                  {!last && <span className="order-step__line" />}
                </span>
                <span>
                  <p className="order-step__label">{entry.label}</p>
                  <p className="order-step__when">
                    {entry.note
                      ? [FaDate.relative(entry.at), entry.note].join(Fa.sep)
                      : FaDate.relative(entry.at)}
                  </p>
                </span>
              </li>
            );
          })}
        </ol>
      </div>
      {order.cancellable && (
        <AppButton
          label={order.isMoney ? StoreTexts.cancelMoneyOrder : l10n.orderCancel}
          variant="secondary"
          expand
          loading={busy}
          onPressed={() => void cancel()}
        />
      )}
      {dialog}
    </div>
  );
}

/**
 * Rendered only for a money order that has a payment. The payment's status alone picks icon, tone
 * and text; the order itself is consulted only for the pay button.
 */
function PaymentCard({ order, payment }: { order: Order; payment: OrderPayment }) {
  const container = useContainer();
  const l10n = useL10n();
  let icon: ReactNode;
  let tone: Tone;
  let text: string;
  if (payment.status === PaymentStatus.paid) {
    icon = <SealCheck weight="fill" />;
    tone = 'primary';
    // A paid payment may come without a reference, and a placeholder then fills its place in the
    // sentence. A real reference is isolated so that its characters keep their order inside
    // right-to-left text.
    text = l10n.orderPaidRef(payment.refId === null ? StoreTexts.noReference : Bidi.isolate(payment.refId));
  } else if (payment.status === PaymentStatus.pending) {
    icon = <Clock weight="fill" />;
    tone = 'gold';
    // A pending payment without a link cannot be continued from here, so it reads as expired while
    // keeping the pending icon and tone.
    text = payment.payUrl ? StoreTexts.paymentPending : StoreTexts.paymentExpired;
  } else {
    // Catches every status other than paid and pending, so an unknown one is shown as failed and
    // never as paid.
    icon = <XCircle />;
    tone = 'danger';
    text = StoreTexts.paymentFailed;
  }
  // Held in a const so that the check before the button still narrows it to a string inside the
  // onPressed callback. The button needs both the link and an order still awaiting payment: a
  // cancelled order whose payment is pending with a link shows the pending text but no button.
  const payUrl = payment.payUrl;
  // The Record type makes the compiler demand a colour for each Tone, so adding a tone without one
  // here does not compile.
  const borders: Record<Tone, string> = {
    primary: 'var(--primary)',
    danger: 'var(--danger)',
    info: 'var(--info)',
    gold: 'var(--gold-strong)',
  };
  return (
    <AppCard borderColor={borders[tone]}>
      <div className="order-payment">
        <div className="order-payment__row order-status" data-tone={tone}>
          {icon}
          <span>{text}</span>
        </div>
        {order.awaitingPayment && payUrl && (
          <AppButton
            label={StoreTexts.continuePayment}
            icon={<CreditCard />}
            expand
            onPressed={() => void container.read(externalUrlOpenerProvider)(payUrl)}
          />
        )}
      </div>
    </AppCard>
  );
}
