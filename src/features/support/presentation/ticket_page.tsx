// The conversation of one ticket: the messages, a reply bar while the ticket is open, and closing. A
// reply keeps its idempotency key across its attempts until it is sent, so a lost answer and a
// second tap add one message; the next reply, or another visit of the ticket, takes a new key.
import { ArrowRight, PaperPlaneRight } from '@phosphor-icons/react';
import { useQueryClient } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { useParams } from 'react-router';
import { Fa } from '../../../core/format/fa';
import { faDateIn } from '../../../core/format/fa_date';
import { ApiException } from '../../../core/network/api_exception';
import { IdempotentAction } from '../../../core/network/idempotency';
import { useProvider } from '../../../core/providers/provider_scope';
import { AppIconButton, AppTopBar } from '../../../core/widgets/app_controls';
import { useShowAppSnack } from '../../../core/widgets/app_snack';
import { AsyncView } from '../../../core/widgets/state_views';
import { useMounted } from '../../../core/widgets/use_mounted';
import { useDayClock } from '../../activity/presentation/use_day_clock';
import { useBack } from '../../gamification/presentation/use_back';
import { TextButton } from '../../shell/presentation/text_button';
import type { Ticket, TicketMessage } from '../data/support_models';
import { supportKeys, supportRepositoryProvider, useTicket } from '../data/support_repository';
import { SupportField } from './support_field';
import { SUPPORT_PATH } from './support_page';
import { SupportLimits, SupportTexts } from './support_texts';

/** The conversation of the route `/support/:id`. */
export function TicketRoute() {
  const id = useParams().id ?? '';
  // The key remounts the page when the route moves from one ticket to another; otherwise the
  // draft, the busy flag and the reply's idempotency key would carry over to the next ticket.
  return <TicketPage key={id} id={id} />;
}

/**
 * What is displayed comes from the ticket query alone. Replying and closing both pass through
 * `run`, which ignores the content of their answers and reloads the query on success.
 */
export function TicketPage({ id }: { id: string }) {
  const ticket = useTicket(id);
  const repository = useProvider(supportRepositoryProvider);
  const queries = useQueryClient();
  const snack = useShowAppSnack();
  const shown = useMounted();
  const back = useBack(SUPPORT_PATH);
  const [reply, setReply] = useState('');
  const [busy, setBusy] = useState(false);
  // Two taps can arrive before React renders again, and both would still see `busy` as false. The
  // ref changes at once and does the blocking; the state only disables the buttons.
  const running = useRef(false);
  // The lazy initialiser builds one action per mount. Building it in the render body would lose
  // the remembered key with each keystroke.
  const [replying] = useState(() => new IdempotentAction<Ticket>());
  const reload = () => void queries.invalidateQueries({ queryKey: supportKeys.ticket(id), exact: true });

  // Resolves to true only when the action succeeded; false means that it failed with an
  // `ApiException` or was dropped because another was running. Reply and close share the guard, so
  // a ticket cannot be closed from here while a reply is on its way.
  const run = async (action: () => Promise<unknown>): Promise<boolean> => {
    if (running.current) return false;
    running.current = true;
    setBusy(true);
    try {
      await action();
      // Not awaited: the buttons are released and the reply field is cleared without waiting for
      // the reloaded conversation.
      reload();
      return true;
    } catch (error) {
      // Only service and network failures carry a message for the user. Anything else is passed
      // on, and `finally` still releases the guard.
      if (!(error instanceof ApiException)) throw error;
      // The user may have left while the request ran, so the message is shown only if the page is
      // still mounted.
      if (shown.current) snack(error.message);
      return false;
    } finally {
      running.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const send = async () => {
    const text = reply.trim();
    // Spreading counts code points, not UTF-16 units: an emoji stored as a surrogate pair counts
    // as one character, where `length` would say two. Text that is too short is ignored without a
    // message.
    if ([...text].length < SupportLimits.replyMin) return;
    // The action supplies the key, so a press after a failure repeats the request under the same
    // one.
    const sent = await run(() => replying.run((key) => repository.reply(id, text, key)));
    // After a failure the text stays, untrimmed, ready for the next attempt.
    if (sent && shown.current) setReply('');
  };

  // Undefined until the first answer, so the bar shows the general title and no close button until
  // then.
  const loaded = ticket.data;
  // The reply field's rows follow its line breaks between 1 and 4: 'a\nb' gives 2, and six lines
  // stay at 4. Long lines that merely wrap do not add rows.
  return (
    <section className="community-page" aria-label={SupportTexts.title}>
      <AppTopBar
        title={loaded ? Fa.digits(loaded.number) : SupportTexts.title}
        leading={<AppIconButton label={SupportTexts.back} icon={<ArrowRight />} onPressed={back} />}
        actions={
          loaded?.canReply ? (
            <TextButton
              label={SupportTexts.close}
              onPressed={busy ? null : () => void run(() => repository.close(id))}
            />
          ) : null
        }
      />
      <AsyncView
        value={ticket}
        onRetry={reload}
        data={(data) => (
          <>
            <Conversation ticket={data} />
            <div className="ticket-page__bar">
              {data.canReply ? (
                <>
                  <SupportField
                    label={SupportTexts.replyHint}
                    hideLabel
                    hint={SupportTexts.replyHint}
                    value={reply}
                    onChanged={setReply}
                    maxLength={SupportLimits.replyMax}
                    counter={false}
                    rows={Math.min(4, Math.max(1, reply.split('\n').length))}
                  />
                  <span className="ticket-page__send">
                    <AppIconButton
                      label={SupportTexts.send}
                      icon={<PaperPlaneRight weight="fill" />}
                      onPressed={busy ? null : () => void send()}
                    />
                  </span>
                </>
              ) : (
                <p className="ticket-page__closed">{SupportTexts.closed}</p>
              )}
            </div>
          </>
        )}
      />
    </section>
  );
}

function Conversation({ ticket }: { ticket: Ticket }) {
  // Dropping empty labels keeps a separator from standing alone at either end.
  const line = [ticket.categoryLabel, ticket.statusLabel].filter((part) => part !== '').join(Fa.sep);
  return (
    <div className="ticket-page__scroll">
      <h2 className="ticket-page__subject">{ticket.subject}</h2>
      <p className="ticket-page__line">{line}</p>
      {ticket.messages.map((message, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: messages carry no id and are only ever appended
        <Bubble key={index} message={message} />
      ))}
    </div>
  );
}

function Bubble({ message }: { message: TicketMessage }) {
  const fa = faDateIn(useDayClock().location);
  // React writes an empty string as a present attribute and leaves out an undefined one, so
  // `data-me` exists only on the user's own messages and can be selected by its presence.
  return (
    <div className="bubble" data-me={message.fromMe ? '' : undefined}>
      <span className="bubble__from">{message.fromMe ? SupportTexts.me : SupportTexts.staff}</span>
      <p className="bubble__body">{message.body}</p>
      <span className="bubble__at">{fa.relative(message.at)}</span>
    </div>
  );
}
