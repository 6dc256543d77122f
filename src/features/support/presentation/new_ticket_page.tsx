// The form of a new ticket: a category, a subject and a description, checked when sending. Its
// input is kept beside the screen, so going to the FAQ and back finds it as it was. So is the key of
// its sending within one opening of the form, the FAQ detour included: every attempt sends it until a
// ticket is opened, so a lost answer and a second tap open one ticket. A success, or leaving the form
// any other way, makes the next opening send a new one.
import { ArrowRight, PaperPlaneRight, Question } from '@phosphor-icons/react';
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useId, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { navigatorProvider } from '../../../core/navigation/navigator';
import { ApiException } from '../../../core/network/api_exception';
import { newIdempotencyKey } from '../../../core/network/idempotency';
import { useProvider } from '../../../core/providers/provider_scope';
import { paletteVar } from '../../../core/theme/app_palette';
import { AppButton } from '../../../core/widgets/app_button';
import { AppCard } from '../../../core/widgets/app_card';
import { AppIconButton, AppTopBar } from '../../../core/widgets/app_controls';
import { useShowAppSnack } from '../../../core/widgets/app_snack';
import { ErrorView, useAsyncContent } from '../../../core/widgets/state_views';
import { useMounted } from '../../../core/widgets/use_mounted';
import { useBack } from '../../gamification/presentation/use_back';
import { formDraftProvider } from '../../social/presentation/form_draft';
import type { SupportCategory } from '../data/support_models';
import { supportKeys, supportRepositoryProvider, useSupportCategories } from '../data/support_repository';
import { SupportField } from './support_field';
import { SUPPORT_PATH, ticketPath } from './support_page';
import { SupportLimits, SupportTexts } from './support_texts';

/**
 * The fields are writable on purpose: the stored draft is one shared object that the form changes
 * in place.
 */
export interface TicketDraft {
  category: string | null;
  subject: string;
  description: string;
  idempotencyKey: string;
}

/**
 * A function and not a constant, so that each empty draft gets a key of its own; a shared object
 * would repeat the same key for different tickets.
 */
const emptyDraft = (): TicketDraft => ({
  category: null,
  subject: '',
  description: '',
  idempotencyKey: newIdempotencyKey(),
});

export const ticketDraftProvider = formDraftProvider<TicketDraft>('ticketDraft', emptyDraft);

/**
 * A missing property means the field has no message; `send` counts the properties to decide
 * whether the draft may go out.
 */
interface FieldErrors {
  category?: string;
  subject?: string;
  description?: string;
}

/** The messages of a draft's fields; none when it may be sent. */
export function validateTicket(draft: TicketDraft, categoriesShown: boolean): FieldErrors {
  const errors: FieldErrors = {};
  // Without the loaded list there is no select to put a message under, so none is made; `send` has
  // its own check for a null category.
  if (categoriesShown && draft.category === null) errors.category = SupportTexts.required;
  // Spreading the text counts code points, not UTF-16 units: an emoji such as 😀 counts as 1
  // although its `length` is 2. Trimming first keeps spaces from filling up the minimum.
  if ([...draft.subject.trim()].length < SupportLimits.subjectMin) errors.subject = SupportTexts.required;
  if ([...draft.description.trim()].length < SupportLimits.descriptionMin)
    errors.description = SupportTexts.tooShort;
  return errors;
}

/**
 * The draft lives twice: `stored` outlasts the page and holds the key that is sent, while the
 * component state drives rendering. `setDraft` writes to both, and `send` takes the texts from the
 * state and the key from `stored`.
 */
export function NewTicketPage() {
  const repository = useProvider(supportRepositoryProvider);
  const stored = useProvider(ticketDraftProvider);
  const navigator = useProvider(navigatorProvider);
  const categories = useSupportCategories();
  const categoryState = useAsyncContent(categories);
  const queries = useQueryClient();
  const navigate = useNavigate();
  const snack = useShowAppSnack();
  const shown = useMounted();
  const back = useBack(SUPPORT_PATH);
  // A copy, since changing `stored` in place would not make React render; the edits of an earlier
  // visit come in here.
  const [draft, setDraftState] = useState<TicketDraft>({ ...stored });
  const [errors, setErrors] = useState<FieldErrors>({});
  const [busy, setBusy] = useState(false);
  // A ref, because `busy` changes only with the next render: two taps before it would both read
  // false, while the ref already stops the second.
  const sending = useRef(false);
  const selectId = useId();

  useEffect(
    () => () => {
      // Runs when the page unmounts. A push, as to the FAQ, keeps the key so that a retry after
      // coming back is the same attempt; a pop or a replace renews it. The typed text stays in
      // both cases.
      if (navigator.lastAction() !== 'push') stored.idempotencyKey = newIdempotencyKey();
    },
    [navigator, stored],
  );

  // Takes only the fields that changed: `{ subject: 'x' }` clears the subject's message and leaves
  // the others standing.
  const setDraft = (change: Partial<TicketDraft>) => {
    // An edited field drops its message until the next send checks it again.
    setErrors((current) => {
      const next = { ...current };
      for (const key of Object.keys(change)) delete next[key as keyof FieldErrors];
      return next;
    });
    setDraftState((current) => {
      const next = { ...current, ...change };
      // Assigns only the change, not all of `next`: the state's copy of the key may be older than
      // the stored one and must not overwrite it. Assigning the same values again has no further
      // effect, so a repeated run of this updater does no harm.
      Object.assign(stored, change);
      return next;
    });
  };

  // Checks, sends once, and on success empties the draft before leaving. A failure keeps both the
  // texts and the key, so the next tap repeats the same attempt.
  const send = async () => {
    if (sending.current) return;
    const found = validateTicket(draft, categories.data !== undefined);
    // Set even when nothing was found, which removes the messages of an earlier try.
    setErrors(found);
    // The null check stops a draft without a category while the list is not loaded, the case for
    // which `validateTicket` gives no message. It also narrows the type for the call below.
    if (Object.keys(found).length > 0 || draft.category === null) return;
    // Set before the first `await`, so no second call can get in between the check and the
    // request.
    sending.current = true;
    setBusy(true);
    try {
      const ticket = await repository.open(
        draft.category,
        draft.subject.trim(),
        draft.description.trim(),
        stored.idempotencyKey,
      );
      // Done before the check for a page still shown: when the user left during the request, the
      // sent texts must still not return as an unsent draft. The new key belongs to the next
      // ticket.
      Object.assign(stored, emptyDraft());
      // The user may have gone elsewhere in the meantime; navigating now would pull them away from
      // that screen.
      if (!shown.current) return;
      // `exact` limits this to the ticket list, leaving the categories and single tickets alone.
      // It is not awaited, so opening the conversation does not wait for the list.
      void queries.invalidateQueries({ queryKey: supportKeys.tickets(), exact: true });
      // The conversation takes the form's place, so going back finds the list.
      void navigate(ticketPath(ticket.id) ?? SUPPORT_PATH, { replace: true });
    } catch (error) {
      // Only failures of the API carry a message for the user. Others, such as the `TypeError` of
      // a ticket that cannot be read, pass on after the `finally` block has run.
      if (!(error instanceof ApiException)) throw error;
      if (shown.current) snack(error.message);
    } finally {
      // The ref is released after success and failure alike, otherwise the form could not send
      // again; the state is touched only while the page is shown.
      sending.current = false;
      if (shown.current) setBusy(false);
    }
  };

  return (
    <section className="community-page" aria-label={SupportTexts.newTicket}>
      <AppTopBar
        title={SupportTexts.newTicket}
        leading={<AppIconButton label={SupportTexts.back} icon={<ArrowRight />} onPressed={back} />}
      />
      <div className="community-page__list">
        <form
          className="community-page__content ticket-form"
          noValidate
          onSubmit={(event) => {
            // Stops the browser from submitting the form itself and reloading the page. Enter in
            // the single-line subject can arrive here, while the button calls `send` directly; the
            // `sending` ref covers both ways.
            event.preventDefault();
            void send();
          }}
        >
          <AppCard
            inset={14}
            color={paletteVar.primarySoft}
            borderColor={paletteVar.primarySoft}
            onTap={() => void navigate('/faq')}
          >
            <div className="ticket-form__hint">
              <Question aria-hidden="true" />
              <span>{SupportTexts.faqHint}</span>
              <strong>{SupportTexts.faq}</strong>
            </div>
          </AppCard>

          <div className="support-field">
            {categories.data !== undefined ? (
              <CategorySelect
                id={selectId}
                categories={categories.data}
                value={draft.category}
                error={errors.category}
                onChanged={(category) => setDraft({ category })}
              />
            ) : categoryState.kind === 'error' ? (
              <ErrorView
                compact
                error={categoryState.error}
                onRetry={() =>
                  void queries.invalidateQueries({ queryKey: supportKeys.categories(), exact: true })
                }
              />
            ) : (
              <div
                className="support-field__progress"
                role="progressbar"
                aria-label={SupportTexts.category}
              />
            )}
          </div>

          <SupportField
            label={SupportTexts.subject}
            value={draft.subject}
            onChanged={(subject) => setDraft({ subject })}
            maxLength={SupportLimits.subjectMax}
            multiline={false}
            error={errors.subject}
          />
          <SupportField
            label={SupportTexts.description}
            value={draft.description}
            onChanged={(description) => setDraft({ description })}
            maxLength={SupportLimits.descriptionMax}
            rows={6}
            help={SupportTexts.descriptionHelp}
            error={errors.description}
          />
          <AppButton
            label={SupportTexts.send}
            icon={<PaperPlaneRight />}
            expand
            loading={busy}
            onPressed={() => void send()}
          />
        </form>
      </div>
    </section>
  );
}

/**
 * The select is controlled by the draft: a choice goes up through `onChanged` and comes back as
 * `value`.
 */
function CategorySelect({
  id,
  categories,
  value,
  error,
  onChanged,
}: {
  id: string;
  categories: readonly SupportCategory[];
  /**
   * Null, meaning nothing chosen yet, is turned into the empty value of the placeholder option.
   * That option is disabled, so the user cannot go back to it after choosing.
   */
  value: string | null;
  error?: string;
  /**
   * Receives the category's id, which is what the ticket is sent with, not its label.
   */
  onChanged: (id: string) => void;
}) {
  return (
    <>
      <label className="support-field__label" htmlFor={id}>
        {SupportTexts.category}
      </label>
      <select
        id={id}
        className="support-field__control"
        value={value ?? ''}
        aria-invalid={error ? true : undefined}
        onChange={(e) => onChanged(e.target.value)}
      >
        <option value="" disabled>
          {SupportTexts.categoryPlaceholder}
        </option>
        {categories.map((category) => (
          <option key={category.id} value={category.id}>
            {category.label}
          </option>
        ))}
      </select>
      {error && <p className="support-field__error">{error}</p>}
    </>
  );
}
