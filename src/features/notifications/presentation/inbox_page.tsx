// The notification inbox: the service's entries in its order, unread ones marked, "خواندن همه" while
// any is unread; a tap opens the entry's screen (a tab switches, any other screen is pushed over the
// inbox). A tap does not mark the entry read.
import {
  ArrowRight,
  Coins,
  Fire,
  Flag,
  FlagBanner,
  Headset,
  type Icon,
  Megaphone,
  Receipt,
  Storefront,
  Trophy,
  UserPlus,
  Users,
} from '@phosphor-icons/react';
import { useQueryClient } from '@tanstack/react-query';
import { useNavigate } from 'react-router';
import { FaDate } from '../../../core/format/fa_date';
import { ApiException } from '../../../core/network/api_exception';
import { useContainer } from '../../../core/providers/provider_scope';
import { apiClientProvider } from '../../../core/providers/providers';
import { AppIconButton, AppTopBar } from '../../../core/widgets/app_controls';
import { useShowAppSnack } from '../../../core/widgets/app_snack';
import { PullToRefresh } from '../../../core/widgets/pull_to_refresh';
import { Ripple } from '../../../core/widgets/ripple';
import { AsyncView, EmptyView } from '../../../core/widgets/state_views';
import { activityKeys } from '../../activity/data/activity_keys';
import { type InboxItem, inboxKeys, markAllRead, useInbox } from '../data/inbox';
import { isTabRoute, notificationRoute } from '../domain/notification_route';
import { InboxTexts } from './inbox_texts';
import './inbox.css';

const TYPE_ICONS: Readonly<Record<string, Icon>> = {
  referral: UserPlus,
  achievement: Trophy,
  goal: Flag,
  streak: Fire,
  challenge: FlagBanner,
  visit: Storefront,
  order: Receipt,
  support: Headset,
  friend: Users,
  friend_challenge: Trophy,
};

/** The entry's icon: by its data's type, else a coin for a reward, else the megaphone. */
export function inboxIcon(item: Pick<InboxItem, 'category' | 'data'>): Icon {
  const type = item.data.type;
  if (typeof type === 'string' && Object.hasOwn(TYPE_ICONS, type)) return TYPE_ICONS[type]!;
  return item.category === 'reward_received' ? Coins : Megaphone;
}

export function InboxPage() {
  const container = useContainer();
  const queries = useQueryClient();
  const navigate = useNavigate();
  const snack = useShowAppSnack();
  const inbox = useInbox();
  const reload = () => queries.invalidateQueries({ queryKey: inboxKeys.list() });
  const anyUnread = (inbox.data ?? []).some((item) => !item.read);

  const back = () => {
    const idx = (window.history.state as { idx?: number } | null)?.idx ?? 0;
    if (idx > 0) navigate(-1);
    else navigate('/home', { replace: true });
  };

  const markRead = async () => {
    try {
      await markAllRead(container.read(apiClientProvider));
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      snack(error.message);
      return;
    }
    void reload();
    void queries.invalidateQueries({ queryKey: activityKeys.home(), exact: true });
  };

  const open = (item: InboxItem) => {
    const route = notificationRoute(item.data);
    if (route === null) return;
    // A tab takes the inbox's place; any other screen goes over it, so going back returns here.
    navigate(route, { replace: isTabRoute(route) });
  };

  return (
    <section className="inbox-page" aria-label={InboxTexts.title}>
      <AppTopBar
        title={InboxTexts.title}
        leading={<AppIconButton label={InboxTexts.back} icon={<ArrowRight />} onPressed={back} />}
        actions={
          anyUnread ? (
            <button type="button" className="inbox-page__mark" onClick={() => void markRead()}>
              {InboxTexts.markAll}
              <Ripple />
            </button>
          ) : undefined
        }
      />
      <PullToRefresh
        className="inbox-page__list"
        onRefresh={async () => {
          void reload();
        }}
      >
        <AsyncView
          value={inbox}
          onRetry={() => void reload()}
          data={(items) =>
            items.length === 0 ? (
              <EmptyView title={InboxTexts.empty} />
            ) : (
              <ul className="inbox-list">
                {items.map((item, index) => (
                  // The service sends no stable key the screen keeps; the order is the service's.
                  // biome-ignore lint/suspicious/noArrayIndexKey: entries are not reordered on screen
                  <li key={index}>
                    <InboxRow item={item} onTap={() => open(item)} />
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

function InboxRow({ item, onTap }: { item: InboxItem; onTap: () => void }) {
  const Glyph = inboxIcon(item);
  return (
    <button type="button" className="inbox-row" data-unread={item.read ? undefined : ''} onClick={onTap}>
      <span className="inbox-row__icon" aria-hidden="true">
        <Glyph />
      </span>
      <span className="inbox-row__text">
        <span className="inbox-row__title">{item.title}</span>
        {item.body !== '' && <span className="inbox-row__body">{item.body}</span>}
        <span className="inbox-row__time">{FaDate.relative(item.createdAt)}</span>
      </span>
      {!item.read && <span className="inbox-row__dot" role="img" aria-label={InboxTexts.unread} />}
      <Ripple />
    </button>
  );
}
