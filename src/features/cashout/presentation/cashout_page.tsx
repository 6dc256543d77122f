// The cash-out screen: what may be withdrawn, four steps (SMS phone, identity, bank account, request)
// and the user's requests. Every change goes to the service; the three it guards with an SMS code run
// inside the confirmation sheet, and every success reloads the overview and the wallet balance. The
// identity screen opens over this one (a child route), so the request form keeps its text, account
// and idempotency key while it is shown; leaving the screen drops them.

import { ArrowRight, Bank, Check, Info, Plus, Trash, Wallet } from '@phosphor-icons/react';
import { useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate, useOutlet } from 'react-router';
import { Bidi } from '../../../core/format/bidi';
import { Fa } from '../../../core/format/fa';
import { FaDate } from '../../../core/format/fa_date';
import { ApiException } from '../../../core/network/api_exception';
import { IdempotentAction } from '../../../core/network/idempotency';
import { useContainer, useProvider } from '../../../core/providers/provider_scope';
import { AppButton } from '../../../core/widgets/app_button';
import { AppCard } from '../../../core/widgets/app_card';
import { AppDivider, AppIconButton, AppTopBar } from '../../../core/widgets/app_controls';
import { AppSheet } from '../../../core/widgets/app_sheet';
import { showAppSnack } from '../../../core/widgets/app_snack';
import { AppTextField } from '../../../core/widgets/app_text_field';
import { useConfirm } from '../../../core/widgets/confirm_dialog';
import { PullToRefresh } from '../../../core/widgets/pull_to_refresh';
import { SectionHeader } from '../../../core/widgets/section_header';
import { AsyncView, EmptyView } from '../../../core/widgets/state_views';
import { useMounted } from '../../../core/widgets/use_mounted';
import { useL10n } from '../../../l10n/l10n_scope';
import { TextButton } from '../../shell/presentation/text_button';
import { invalidateWalletBalance } from '../../wallet/data/wallet_repository';
import { cashoutFlowProvider } from '../application/cashout_flow';
import { cashoutKeys } from '../data/cashout_keys';
import type { BankAccount, CashoutOverview, CashoutRequest } from '../data/cashout_models';
import { useCashoutOverview } from '../data/cashout_queries';
import { cashoutRepositoryProvider } from '../data/cashout_repository';
import { IranianId } from '../domain/iranian_id';
import { CashoutTexts } from './cashout_texts';
import {
  amountOutOfRange,
  chipTone,
  defaultChipLabel,
  pointsOf,
  selectedAccount,
  typedDigits,
} from './cashout_view';
import { type SmsConfirm, useSmsConfirm } from './sms_confirm_sheet';
import './cashout.css';

export const CASHOUT_PATH = '/cashout';
/**
 * Lies under CASHOUT_PATH, in line with its route being a child that the cash-out page receives as
 * its outlet.
 */
export const CASHOUT_IDENTITY_PATH = '/cashout/identity';
/** Where "back" leads when the screen was opened first (from a link or a notification). */
const FALLBACK_PATH = '/wallet';
/**
 * Counts every listed account whatever its status, so a rejected one takes a place too: with two
 * the add button can show, with three it is gone until one is removed.
 */
const MAX_ACCOUNTS = 3;
/**
 * Shared by the amount and Sheba fields, and built once so that renders pass the same array.
 */
const digitFilter = [typedDigits];

/** The actions the steps share: the service, the sheets and dialogs, and the reload after a change. */
interface Actions {
  /**
   * The overview of the render that built this object. A handler already running keeps the one it
   * started with, even if a reload lands meanwhile.
   */
  readonly overview: CashoutOverview;
  /**
   * Takes the guarded call, which receives the SMS code, and the phone number. Callers treat a
   * true result as done and anything else as not carried out.
   */
  readonly sms: SmsConfirm['confirmWithSms'];
  readonly ask: (text: string) => Promise<boolean>;
  /**
   * Gives the normalised number, or null when the question was dismissed or replaced.
   */
  readonly askSheba: (fullName: string) => Promise<string | null>;
  /** Reloads the overview and the wallet balance. */
  readonly refresh: () => void;
  /** Runs the action; a service failure shows its message while the screen is shown. */
  readonly guard: (action: () => Promise<void>) => Promise<void>;
  /**
   * A ref and not a plain boolean: handlers read it after an await, when a captured boolean would
   * still hold the value from before the wait.
   */
  readonly mounted: { readonly current: boolean };
  readonly openIdentity: () => void;
}

/**
 * Holds what must outlast a single step: the overview query, the SMS sheet, the confirm dialog,
 * the Sheba sheet and the link to the identity flow. These are bundled into one Actions object for
 * the steps, which are drawn from loaded data.
 */
export function CashoutPage() {
  // Null when no child route matches, so the same value serves as the content to draw and as the
  // sign that the identity screen is open.
  const pushed = useOutlet();
  const navigate = useNavigate();
  const location = useLocation();
  const container = useContainer();
  const queries = useQueryClient();
  const flow = useProvider(cashoutFlowProvider);
  const overview = useCashoutOverview();
  const sms = useSmsConfirm();
  const { ask, dialog } = useConfirm();
  const sheba = useShebaSheet();
  const mounted = useMounted();

  // The identity screen closed (submitted, back, or a redirect): its handoff ends with it.
  const identityShown = pushed !== null;
  // This also runs after the first render, before any identity screen was opened. After a
  // successful submission it comes second, since the form has already called flow.close(true)
  // before navigating.
  useEffect(() => {
    if (!identityShown) flow.close(false);
  }, [identityShown, flow]);
  // Covers leaving the cash-out page altogether, for instance while the identity screen is still
  // open; the effect above does not run again on unmount.
  useEffect(() => () => flow.close(false), [flow]);

  // Marks the cached data as stale, which makes the queries in use load again. Neither call is
  // awaited, so callers go on at once and the old figures stay until the new ones arrive.
  const refresh = () => {
    void queries.invalidateQueries({ queryKey: cashoutKeys.overview() });
    void invalidateWalletBalance(queries);
  };
  // The returned promise resolves after a service failure too, so a caller cannot tell from it
  // whether the action worked. Steps that belong to success, such as refresh, must therefore stand
  // inside the action, after the call that may throw.
  const guard = async (action: () => Promise<void>) => {
    try {
      await action();
    } catch (error) {
      // Other errors are rethrown so that a bug is not passed off as a message from the service.
      if (!(error instanceof ApiException)) throw error;
      if (mounted.current) showAppSnack(container, error.message);
    }
  };
  const back = () => {
    // The key "default" marks the first location loaded, with no earlier screen of the app behind
    // it, so a step back could leave the app. Replacing the entry also keeps this page from
    // staying behind the wallet in the history.
    if (location.key === 'default') void navigate(FALLBACK_PATH, { replace: true });
    else void navigate(-1);
  };

  // The identity screen is drawn beside the section and not within it, because the hidden
  // attribute would hide it along with the list.
  return (
    <>
      <section className="app-page cashout-page" hidden={identityShown} aria-label={CashoutTexts.title}>
        <AppTopBar
          title={CashoutTexts.title}
          leading={<AppIconButton label={CashoutTexts.back} icon={<ArrowRight />} onPressed={back} />}
        />
        <PullToRefresh
          className="cashout-page__list"
          onRefresh={async () => {
            // Only the overview; the pull ends at once, the list shows the reload when it lands.
            void queries.invalidateQueries({ queryKey: cashoutKeys.overview() });
          }}
        >
          <div className="cashout-page__content">
            <AsyncView
              value={overview}
              onRetry={() => void queries.invalidateQueries({ queryKey: cashoutKeys.overview() })}
              data={(data) => (
                <CashoutBody
                  actions={{
                    overview: data,
                    sms: sms.confirmWithSms,
                    ask,
                    askSheba: sheba.ask,
                    refresh,
                    guard,
                    mounted,
                    openIdentity: () => {
                      // The handoff has to be in place before the navigation below: the identity
                      // route reads it on its first render and redirects back here when it finds
                      // none. The promise is left to settle later, and the data reloads if the
                      // form was submitted.
                      void flow.openIdentity(data).then((submitted) => {
                        if (submitted) refresh();
                      });
                      void navigate(CASHOUT_IDENTITY_PATH);
                    },
                  }}
                />
              )}
            />
          </div>
        </PullToRefresh>
        {sms.sheet}
        {dialog}
        {sheba.sheet}
      </section>
      {pushed}
    </>
  );
}

/**
 * All parts are drawn from the same overview, so the steps, the limits and the request list cannot
 * disagree with each other within a render. Step 1 is always marked done and just shows the phone
 * number.
 */
function CashoutBody({ actions }: { actions: Actions }) {
  const { overview } = actions;
  const l10n = useL10n();
  return (
    <>
      <Summary overview={overview} />
      <Step number={1} title={CashoutTexts.stepPhone} done>
        <p className="cashout-step__text">{l10n.cashoutStepPhoneBody(Fa.digits(overview.phone))}</p>
      </Step>
      <IdentityStep actions={actions} />
      <BankStep actions={actions} />
      <RequestStep actions={actions} />
      <SectionHeader title={CashoutTexts.myRequests} />
      {overview.requests.length === 0 ? (
        <EmptyView compact title={CashoutTexts.noRequests} />
      ) : (
        <ul className="cashout-requests">
          {overview.requests.map((request) => (
            <li key={request.id}>
              <RequestRow request={request} actions={actions} />
            </li>
          ))}
        </ul>
      )}
    </>
  );
}

/**
 * Rial amounts are derived here from points and the rate: 200 withdrawable points at 1,000 rial
 * each show as 200,000 rial. The immature line needs a count above zero, and the store-only line
 * appears when less can be withdrawn than is available, such as 300 of 500 points.
 */
function Summary({ overview }: { overview: CashoutOverview }) {
  const l10n = useL10n();
  const { limits } = overview;
  return (
    <AppCard className="cashout-summary">
      <p className="cashout-summary__label">{CashoutTexts.withdrawable}</p>
      <p className="cashout-summary__points">
        <span className="cashout-summary__value">{Fa.number(overview.withdrawablePoints)}</span>{' '}
        <span className="cashout-summary__unit">{CashoutTexts.points}</span>
      </p>
      <p className="cashout-summary__rial">{Fa.rial(overview.withdrawablePoints * overview.rialPerPoint)}</p>
      <p className="cashout-summary__line">{l10n.cashoutTotalBalance(Fa.number(overview.availablePoints))}</p>
      {overview.immaturePoints > 0 && (
        <p className="cashout-summary__line">
          {l10n.cashoutImmature(Fa.number(overview.immaturePoints), Fa.number(overview.maturityDays))}
        </p>
      )}
      {overview.withdrawablePoints < overview.availablePoints && (
        <p className="cashout-summary__line cashout-summary__line--secondary">{CashoutTexts.storeOnly}</p>
      )}
      <AppDivider />
      <p className="cashout-summary__line">
        {l10n.cashoutLimits(Fa.number(limits.min), Fa.number(limits.max))}
      </p>
      <p className="cashout-summary__line">
        {l10n.cashoutWindow(Fa.number(limits.windowMax), Fa.number(limits.windowLeft))}
      </p>
      <p className="cashout-summary__rate">{l10n.walletRate(Fa.rial(overview.rialPerPoint))}</p>
    </AppCard>
  );
}

/**
 * The status sets the tone in every case, while a given label replaces just the words. Null and
 * undefined fall back to the default label; an empty string does not, because ?? lets it through.
 */
export function StatusChip({ status, label }: { status: string; label?: string | null }) {
  return (
    <span className="status-chip" data-tone={chipTone(status)}>
      {label ?? defaultChipLabel(status)}
    </span>
  );
}

interface StepProps {
  number: number;
  title: string;
  done?: boolean;
  /**
   * Null leaves the chip out; a string is passed to StatusChip as it stands.
   */
  status?: string | null;
  children: ReactNode;
}

/**
 * The badge shows a check mark once done and the step number before that. It is hidden from screen
 * readers, so the title has to make sense without it. The data-done attribute is either present
 * and empty or absent: React would write a plain false out as the text "false", and a style that
 * tests for presence would still match.
 */
function Step({ number, title, done = false, status = null, children }: StepProps) {
  return (
    <AppCard className="cashout-step">
      <div className="cashout-step__row">
        <span className="cashout-step__badge" data-done={done ? '' : undefined} aria-hidden="true">
          {done ? <Check weight="bold" /> : Fa.digits(number)}
        </span>
        <div className="cashout-step__main">
          <div className="cashout-step__head">
            <h3 className="cashout-step__title">{title}</h3>
            {status !== null && <StatusChip status={status} />}
          </div>
          <div className="cashout-step__body">{children}</div>
        </div>
      </div>
    </AppCard>
  );
}

/**
 * A saved identity counts as done when its status is exactly "verified"; with any other status the
 * details show under the plain step number. Whether the button appears depends on identityEditable
 * alone, and the presence of an identity just picks its label.
 */
function IdentityStep({ actions }: { actions: Actions }) {
  const { overview } = actions;
  const identity = overview.identity;
  return (
    <Step
      number={2}
      title={CashoutTexts.stepIdentity}
      done={identity?.status === 'verified'}
      status={identity?.status ?? null}
    >
      {identity === null ? (
        <p className="cashout-step__text">{CashoutTexts.identityNone}</p>
      ) : (
        <>
          <p className="cashout-step__strong">{identity.fullName}</p>
          <p className="cashout-step__text">
            {`${CashoutTexts.nationalCode}: ${Fa.digits(identity.nationalCode)}${Fa.sep}${FaDate.long(identity.birthDate)}`}
          </p>
          {identity.rejectionReason !== null && <p className="cashout-danger">{identity.rejectionReason}</p>}
        </>
      )}
      {overview.identityEditable && (
        <div className="cashout-step__action">
          <AppButton
            label={identity === null ? CashoutTexts.identityAdd : CashoutTexts.identityFix}
            variant="secondary"
            expand
            onPressed={actions.openIdentity}
          />
        </div>
      )}
    </Step>
  );
}

/**
 * Lists all accounts, but the step is done as soon as one is verified. Adding goes through the
 * Sheba sheet and then the SMS sheet, whereas removing needs just a confirmation.
 */
function BankStep({ actions }: { actions: Actions }) {
  const { overview, guard, mounted, sms, refresh } = actions;
  const repository = useProvider(cashoutRepositoryProvider);
  const accounts = overview.bankAccounts;

  // The two sheets follow one another: the number is complete and checked before the SMS step
  // starts, so the guarded call merely adds the code to it.
  const add = async () => {
    const identity = overview.identity;
    // The Sheba question needs the full name from the identity, so without one there is nothing to
    // ask.
    if (identity === null) return;
    const number = await actions.askSheba(identity.fullName);
    // Null means the question was dismissed. The page may also have gone while the sheet was open,
    // and then no SMS step should start.
    if (number === null || !mounted.current) return;
    await guard(async () => {
      const done = await sms((code) => repository.addBankAccount({ code, sheba: number }), overview.phone);
      // A dismissed SMS sheet has changed nothing, so there is nothing to reload.
      if (done) refresh();
    });
  };

  const remove = async (account: BankAccount) => {
    // The mounted check comes after the wait for the answer; a removal is not sent from a page the
    // user has already left.
    if (!(await actions.ask(CashoutTexts.confirmRemove)) || !mounted.current) return;
    await guard(async () => {
      await repository.removeBankAccount(account.id);
      // Reached when the removal succeeded; a failure jumps past it to guard, and the list stays
      // as it is.
      refresh();
    });
  };

  return (
    <Step number={3} title={CashoutTexts.stepBank} done={overview.verifiedAccounts.length > 0}>
      {accounts.length === 0 && <p className="cashout-step__text">{CashoutTexts.bankNone}</p>}
      {accounts.map((account) => (
        <div key={account.id} className="cashout-account">
          <Bank className="cashout-account__icon" aria-hidden="true" />
          <div className="cashout-account__main">
            <div className="cashout-account__head">
              <span className="cashout-account__bank">{account.bankName}</span>
              <StatusChip status={account.status} />
              <span className="cashout-account__remove">
                <AppIconButton
                  label={CashoutTexts.bankRemove}
                  icon={<Trash />}
                  onPressed={() => void remove(account)}
                />
              </span>
            </div>
            <p className="cashout-iban" dir="ltr">
              {account.iban}
            </p>
            {account.rejectionReason !== null && <p className="cashout-danger">{account.rejectionReason}</p>}
          </div>
        </div>
      ))}
      {overview.identityReady && accounts.length < MAX_ACCOUNTS && (
        <div className="cashout-step__action">
          <AppButton
            label={CashoutTexts.bankAdd}
            variant="secondary"
            icon={<Plus />}
            expand
            onPressed={() => void add()}
          />
        </div>
      )}
    </Step>
  );
}

/**
 * The form exists just while canRequest is true. If a reload turns it false, the blockers take its
 * place and the form's amount, chosen account and idempotency key are dropped with it. No done
 * value is passed, so this step keeps showing its number.
 */
function RequestStep({ actions }: { actions: Actions }) {
  const { overview } = actions;
  return (
    <Step number={4} title={CashoutTexts.stepRequest}>
      {overview.canRequest ? (
        <RequestForm actions={actions} />
      ) : (
        <>
          <p className="cashout-step__strong">{CashoutTexts.notYet}</p>
          {overview.blockers.map((blocker) => (
            <p key={blocker.code} className="cashout-blocker">
              <Info className="cashout-blocker__icon" aria-hidden="true" />
              <span>{blocker.message}</span>
            </p>
          ))}
        </>
      )}
    </Step>
  );
}

/**
 * Sends a withdrawal request in three stages: the amount is checked against the overview, an
 * account must be selected, and the call runs inside the SMS sheet under the form's idempotency
 * key. After a failure or a dismissed sheet the text stays, so the user can try again.
 */
function RequestForm({ actions }: { actions: Actions }) {
  const { overview, guard, mounted, sms, refresh } = actions;
  const l10n = useL10n();
  const container = useContainer();
  const repository = useProvider(cashoutRepositoryProvider);
  const [amount, setAmount] = useState('');
  // Stores the user's pick by id, null until a radio is pressed. The radios are checked by the
  // resolved account and not by this id, so an account selected by default shows as selected too.
  const [chosenId, setChosenId] = useState<string | null>(null);
  const [amountError, setAmountError] = useState<string | null>(null);
  // One key for every attempt of this form until a request succeeds (a success renews it by itself).
  const attempt = useRef<IdempotentAction<CashoutRequest> | null>(null);
  // Creates the action on the first render and keeps it afterwards. Passing a new object to useRef
  // would build one on each render just to throw it away, and a key that changed between attempts
  // could let a retry count as a second request.
  attempt.current ??= new IdempotentAction<CashoutRequest>();

  // Derived from the text on each render, so the rial line, the range check and the request all
  // work from the same number. 250 points at 1,000 rial each show as 250,000 rial.
  const points = pointsOf(amount);
  const max = overview.maxRequestable;
  // Looked up in the current overview on each render, so a reload can change the result even when
  // the chosen id stays the same.
  const account = selectedAccount(overview, chosenId);

  const submit = async () => {
    // Null means the amount is acceptable; otherwise the result carries the two bounds that go
    // into the message.
    const range = amountOutOfRange(overview, points);
    if (range !== null) {
      setAmountError(l10n.cashoutAmountRange(Fa.number(range.min), Fa.number(range.max)));
      return;
    }
    setAmountError(null);
    // Never sent without an account: the choice must still be a verified one.
    if (account === null) return;
    const action = attempt.current!;
    // The account id, like points, is fixed before the sheet opens. However often the callback
    // runs for this submission, it sends the same account and amount under the key.
    const bankAccountId = account.id;
    await guard(async () => {
      try {
        // The code comes from the sheet and the key from the action, and both meet in the
        // innermost call. If an answer is lost, running the action again presents the same key, by
        // which the service can recognise the request.
        const done = await sms(
          (code) =>
            action.run((idempotencyKey) =>
              repository.request({ bankAccountId, points, code, idempotencyKey }),
            ),
          overview.phone,
        );
        // Without a true result nothing is cleared, so a dismissed sheet leaves the amount ready
        // for another attempt.
        if (done !== true || !mounted.current) return;
        // Clears the amount but not the chosen account, which stays selected for a further
        // request.
        setAmount('');
        refresh();
        showAppSnack(container, CashoutTexts.requestSent);
      } catch (error) {
        // The key already made a request (its answer was lost, then the form changed): that request
        // stands, the list shows it, and the next one is a new attempt.
        if (error instanceof ApiException && error.code === 'idempotency_key_reused') {
          // Without a new key, each later submission with a changed amount or account would be
          // refused in the same way.
          action.renew();
          refresh();
        }
        // Passed on so that guard shows the message; this catch deals with the key and the reload,
        // not with telling the user.
        throw error;
      }
    });
  };

  // The submit button has no handler while no account is selected, whereas a wrong amount is
  // reported after the press. The max button likewise has no handler when the maximum is 0. The
  // radios share one name, so the browser treats them as a single group.
  return (
    <div className="cashout-form">
      <AppTextField
        label={CashoutTexts.amountLabel}
        value={amount}
        onChanged={(next) => {
          setAmount(next);
          setAmountError(null);
        }}
        keyboardType="number"
        inputFormatters={digitFilter}
        textDirection="ltr"
        error={amountError}
        suffix={
          <TextButton
            label={CashoutTexts.max}
            onPressed={max !== 0 ? () => setAmount(String(max)) : null}
            className="cashout-form__max"
          />
        }
      />
      <p className="cashout-form__rial">{l10n.cashoutAmountRial(Fa.rial(points * overview.rialPerPoint))}</p>
      <p className="cashout-form__label">{CashoutTexts.payTo}</p>
      {account === null ? (
        <p className="cashout-step__text">{CashoutTexts.noVerifiedAccount}</p>
      ) : (
        <div className="cashout-form__accounts" role="radiogroup" aria-label={CashoutTexts.payTo}>
          {overview.verifiedAccounts.map((a) => (
            <label key={a.id} className="cashout-radio">
              <input
                type="radio"
                name="cashout-account"
                checked={a.id === account.id}
                onChange={() => setChosenId(a.id)}
              />
              <span className="cashout-radio__text">
                <span className="cashout-radio__title">{a.bankName}</span>
                <span className="cashout-iban cashout-radio__subtitle" dir="ltr">
                  {a.iban}
                </span>
              </span>
            </label>
          ))}
        </div>
      )}
      <p className="cashout-form__notice">{CashoutTexts.requestNotice}</p>
      <AppButton
        label={CashoutTexts.submit}
        icon={<Wallet />}
        expand
        onPressed={account === null ? null : () => void submit()}
      />
    </div>
  );
}

/**
 * Shows one request, with the parts that depend on its state. The queue position and the cancel
 * action belong to pending requests, and a reason is left out for cancelled ones even if the data
 * holds one.
 */
function RequestRow({ request, actions }: { request: CashoutRequest; actions: Actions }) {
  const { guard, mounted, refresh } = actions;
  const l10n = useL10n();
  const container = useContainer();
  const repository = useProvider(cashoutRepositoryProvider);
  const pending = request.status === 'pending';

  const cancel = async () => {
    // Stops when the user declines, and also when the page has gone while the dialog was waiting.
    if (!(await actions.ask(CashoutTexts.confirmCancel)) || !mounted.current) return;
    await guard(async () => {
      await repository.cancel(request.id);
      refresh();
      // The reload above runs even if the page was left during the call, since the cached balance
      // has to be renewed anyway; the message is for a page that is still shown.
      if (mounted.current) showAppSnack(container, CashoutTexts.cancelled);
    });
  };

  return (
    <AppCard className="cashout-request">
      <div className="cashout-request__head">
        <span className="cashout-request__amount">{Fa.rial(request.amountRial)}</span>
        <StatusChip status={request.status} label={request.statusLabel} />
      </div>
      <p className="cashout-request__line">
        {`${Fa.number(request.points)} ${CashoutTexts.points}${Fa.sep}${request.bank ?? ''}${Fa.sep}${FaDate.long(request.createdAt)}`}
      </p>
      {pending && request.queuePosition !== null && (
        <p className="cashout-request__queue">{l10n.cashoutQueue(Fa.number(request.queuePosition))}</p>
      )}
      {request.bankReference !== null && (
        <p className="cashout-request__reference">
          {l10n.cashoutReference(Bidi.isolate(request.bankReference))}
        </p>
      )}
      {request.rejectionReason !== null && request.status !== 'cancelled' && (
        <p className="cashout-danger">{request.rejectionReason}</p>
      )}
      {pending && (
        <div className="cashout-request__actions">
          <TextButton label={CashoutTexts.cancelRequest} tone="danger" onPressed={() => void cancel()} />
        </div>
      )}
    </AppCard>
  );
}

// --- The Sheba sheet ------------------------------------------------------------------------------

interface ShebaQuestion {
  /**
   * Serves as the React key of ShebaForm, so a new question starts with an empty field and no old
   * error.
   */
  readonly id: number;
  readonly fullName: string;
  /**
   * Closes the sheet and settles the promise. The first call counts and later ones do nothing.
   */
  readonly answer: (sheba: string | null) => void;
}

/** The sheet that asks for a Sheba number; answers the normalised number, or null when dismissed. */
function useShebaSheet(): { ask: (fullName: string) => Promise<string | null>; sheet: ReactNode } {
  // The question stays in state after open turns false, so the sheet keeps its content while it
  // closes and is not emptied at that moment.
  const [state, setState] = useState<{ question: ShebaQuestion | null; open: boolean }>({
    question: null,
    open: false,
  });
  // The question still waiting for an answer, or null. It is a ref because answer must see a
  // change at once, while state is not updated until the next render.
  const current = useRef<ShebaQuestion | null>(null);
  const nextId = useRef(1);
  // Settles an open question when the page goes; otherwise the add handler would wait on its
  // promise for good. The ref is read at cleanup time, so the empty dependency list still reaches
  // the latest question.
  useEffect(() => () => current.current?.answer(null), []);

  const ask = (fullName: string) =>
    new Promise<string | null>((resolve) => {
      // A second question dismisses the first with null, so no earlier caller is left waiting.
      // This must come before the new question takes over the ref, or the old answer would be
      // ignored.
      current.current?.answer(null);
      const question: ShebaQuestion = {
        id: nextId.current++,
        fullName,
        answer: (sheba) => {
          // Closing can answer twice: a valid number settles the question, and if the sheet then
          // reports that it closed, a null follows. By then the ref no longer holds this question,
          // so the null is dropped and the number stands.
          if (current.current !== question) return;
          current.current = null;
          // Closes the sheet if it still shows this question. When another one is replacing it,
          // the state set by ask comes later in the queue and leaves the sheet open for the new
          // one.
          setState((s) => (s.question === question ? { question, open: false } : s));
          resolve(sheba);
        },
      };
      current.current = question;
      setState({ question, open: true });
    });

  const { question, open } = state;
  const sheet = (
    <AppSheet
      open={open}
      onOpenChange={(isOpen) => {
        // Only closing is handled here, as opening is done by ask. This covers a dismissal by the
        // user, which answers null.
        if (!isOpen) question?.answer(null);
      }}
      title={CashoutTexts.shebaTitle}
    >
      {question !== null && (
        <ShebaForm key={question.id} fullName={question.fullName} onDone={question.answer} />
      )}
    </AppSheet>
  );
  return { ask, sheet };
}

/**
 * A Persian text inside a left-to-right field (the Sheba field's placeholder) as one isolated
 * right-to-left run, so that its words and the Latin "IR" keep their order.
 */
export function rightToLeftRun(text: string): string {
  // U+2067 opens a right-to-left isolate and U+2069 ends it. Without the closing mark the isolate
  // would run on to the end of the paragraph.
  return `\u2067${text}\u2069`;
}

/**
 * The field holds the 24 digits without the country letters, which stand beside it as a fixed
 * mark. IranianId.sheba puts "IR" in front of them, so onDone receives the full 26 characters.
 */
function ShebaForm({ fullName, onDone }: { fullName: string; onDone: (sheba: string) => void }) {
  const l10n = useL10n();
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const submit = () => {
    // An invalid number sets the error and leaves the sheet open with the text in place, so the
    // user can correct a digit. The enter key and the button both come through here.
    const sheba = IranianId.sheba(text);
    if (sheba === null) setError(CashoutTexts.shebaInvalid);
    else onDone(sheba);
  };
  return (
    <div className="sheba-sheet">
      <p className="sheba-sheet__note">{l10n.cashoutShebaNote(fullName)}</p>
      <AppTextField
        label={CashoutTexts.shebaLabel}
        hint={rightToLeftRun(CashoutTexts.shebaHint)}
        value={text}
        onChanged={(next) => {
          // The message belongs to the text that was checked, so any edit removes it until the
          // next submit.
          setText(next);
          setError(null);
        }}
        keyboardType="number"
        inputFormatters={digitFilter}
        maxLength={24}
        textDirection="ltr"
        autofocus
        suffix={<span className="sheba-sheet__prefix">IR</span>}
        error={error}
        onSubmitted={submit}
      />
      <AppButton label={CashoutTexts.shebaConfirm} expand onPressed={submit} />
    </div>
  );
}
