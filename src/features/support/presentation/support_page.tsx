// The ticket list. New-ticket and conversation screens are pushed over it; when one closes, the
// list reloads.

import { ArrowRight, PencilSimple } from '@phosphor-icons/react';
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { Fa } from '../../../core/format/fa';
import { faDateIn } from '../../../core/format/fa_date';
import { pathSegment } from '../../../core/network/path_segment';
import { AppCard } from '../../../core/widgets/app_card';
import { AppIconButton, AppTopBar } from '../../../core/widgets/app_controls';
import { Isolated } from '../../../core/widgets/isolated';
import { PullToRefresh } from '../../../core/widgets/pull_to_refresh';
import { AsyncView, EmptyView } from '../../../core/widgets/state_views';
import { useDayClock } from '../../activity/presentation/use_day_clock';
import { useBack } from '../../gamification/presentation/use_back';
import { ExtendedFab } from '../../social/presentation/community_kit';
import type { Ticket } from '../data/support_models';
import { supportKeys, useTickets } from '../data/support_repository';
import { SupportTexts } from './support_texts';
import './support.css';

/**
 * Serves both as the prefix of the links to the form and the tickets and as the exact pathname
 * that means the list is uncovered. It must therefore equal the route the page is mounted under,
 * without a trailing slash.
 */
export const SUPPORT_PATH = '/support';

/** A ticket's conversation; none for an id that cannot be one path segment ("", "." or ".."). */
export function ticketPath(id: string): string | null {
  try {
    return `${SUPPORT_PATH}/${pathSegment(id)}`;
  } catch {
    // Cards call this while they render, so a throw here would break the whole list; null only
    // leaves that one card without a tap action.
    return null;
  }
}

export function SupportPage() {
  const tickets = useTickets();
  const queries = useQueryClient();
  const navigate = useNavigate();
  const back = useBack('/profile');
  const { pathname } = useLocation();
  // `exact` keeps the reload to the list's own key; without it, every cached query whose key
  // starts with the same parts would be marked stale too.
  const reload = () => void queries.invalidateQueries({ queryKey: supportKeys.tickets(), exact: true });

  // A screen pushed over the list has closed: the list fetches again.
  const wasCovered = useRef(false);
  // Going from '/support/new' to '/support' finds the ref true and `covered` false, so the list
  // reloads. A first render at '/support' finds the ref false and leaves the loading to
  // `useTickets`. Moving from the form to a ticket stays covered and fetches nothing.
  useEffect(() => {
    const covered = pathname !== SUPPORT_PATH;
    if (wasCovered.current && !covered)
      void queries.invalidateQueries({ queryKey: supportKeys.tickets(), exact: true });
    // Stored after the check, which needs the previous value. A ref is enough, as nothing on
    // screen depends on it and a state would cause another render.
    wasCovered.current = covered;
  }, [pathname, queries]);

  return (
    <section className="community-page" aria-label={SupportTexts.title}>
      <AppTopBar
        title={SupportTexts.title}
        leading={<AppIconButton label={SupportTexts.back} icon={<ArrowRight />} onPressed={back} />}
      />
      <PullToRefresh
        className="community-page__list"
        onRefresh={async () => {
          // Not awaited, so the pull's promise resolves before the new list has arrived.
          reload();
        }}
      >
        <div className="community-page__content">
          <AsyncView value={tickets} onRetry={reload} data={(list) => <TicketList tickets={list} />} />
        </div>
      </PullToRefresh>
      <ExtendedFab
        label={SupportTexts.newTicket}
        icon={<PencilSimple />}
        onPressed={() => void navigate(`${SUPPORT_PATH}/new`)}
      />
    </section>
  );
}

function TicketList({ tickets }: { tickets: readonly Ticket[] }) {
  const navigate = useNavigate();
  // The early return has to stay below `useNavigate`, because hooks must run in the same order on
  // each render.
  if (tickets.length === 0) {
    return (
      <EmptyView
        title={SupportTexts.empty}
        actionLabel={SupportTexts.faq}
        onAction={() => void navigate('/faq')}
      />
    );
  }
  return (
    <div className="support-list">
      {tickets.map((ticket) => (
        <TicketCard key={ticket.id} ticket={ticket} />
      ))}
      <div className="support-list__end" />
    </div>
  );
}

function statusTone(ticket: Ticket): 'awaiting' | 'open' | 'closed' {
  // Tested first, so a ticket that waits for the user and can also take a reply is 'awaiting', not
  // 'open'.
  if (ticket.awaitingMe) return 'awaiting';
  return ticket.canReply ? 'open' : 'closed';
}

function TicketCard({ ticket }: { ticket: Ticket }) {
  const navigate = useNavigate();
  const fa = faDateIn(useDayClock().location);
  const path = ticketPath(ticket.id);
  // Empty parts are dropped so that no separator stands beside a gap. When there is a number, an
  // empty string is put in front of these parts, so the joined text starts with the separator that
  // follows the isolated number; without a number the line starts directly with the category or
  // the time.
  const rest = [ticket.categoryLabel, fa.relative(ticket.lastMessageAt)].filter((part) => part !== '');
  return (
    <div className="ticket-card">
      <AppCard inset={14} onTap={path === null ? null : () => void navigate(path)}>
        <div className="ticket-card__row">
          <span className="ticket-card__text">
            <span className="ticket-card__subject">{ticket.subject}</span>
            <span className="ticket-card__line">
              {ticket.number !== '' && <Isolated text={Fa.digits(ticket.number)} />}
              {(ticket.number !== '' ? [''] : []).concat(rest).join(Fa.sep)}
            </span>
          </span>
          <span className="ticket-card__status" data-tone={statusTone(ticket)}>
            {ticket.statusLabel}
          </span>
        </div>
      </AppCard>
    </div>
  );
}
