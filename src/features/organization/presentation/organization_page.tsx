// The organization screen: joining by code for a user of no organization; for a member the summary,
// the department, the organization's challenges, the week's colleague ranking, the department
// averages and leaving.

import { ArrowRight, Buildings, Check, Trophy } from '@phosphor-icons/react';
import { useQueryClient } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { Fa } from '../../../core/format/fa';
import { faDateIn } from '../../../core/format/fa_date';
import { ApiException } from '../../../core/network/api_exception';
import { pathSegment } from '../../../core/network/path_segment';
import { useProvider } from '../../../core/providers/provider_scope';
import { AppButton } from '../../../core/widgets/app_button';
import { AppCard } from '../../../core/widgets/app_card';
import { AppIconButton, AppTopBar } from '../../../core/widgets/app_controls';
import { AppSheet } from '../../../core/widgets/app_sheet';
import { useShowAppSnack } from '../../../core/widgets/app_snack';
import { AppTextField } from '../../../core/widgets/app_text_field';
import { useConfirm } from '../../../core/widgets/confirm_dialog';
import { Isolated } from '../../../core/widgets/isolated';
import { PullToRefresh } from '../../../core/widgets/pull_to_refresh';
import { SectionHeader } from '../../../core/widgets/section_header';
import { AsyncView } from '../../../core/widgets/state_views';
import { useMounted } from '../../../core/widgets/use_mounted';
import { useL10n } from '../../../l10n/l10n_scope';
import { useDayClock } from '../../activity/presentation/use_day_clock';
import { useBack } from '../../gamification/presentation/use_back';
import type { Organization } from '../data/organization_models';
import {
  organizationKeys,
  organizationRepositoryProvider,
  useOrganization,
} from '../data/organization_repository';
import { OrganizationTexts } from './organization_texts';
import '../../cashout/presentation/cashout.css';
import '../../social/presentation/community.css';
import './organization.css';

/**
 * The least number of characters, counted after trimming, that is sent as a code. Anything shorter
 * is dropped without a request or a message.
 */
const MIN_CODE = 4;

/**
 * The query's value alone decides the view: null shows the joining form, an organization shows the
 * member view. Neither child tells the page that something changed. They invalidate the same
 * query, and the refetched value swaps one view for the other, so a join or a leave needs no
 * navigation.
 */
export function OrganizationPage() {
  const organization = useOrganization();
  const queries = useQueryClient();
  const back = useBack('/profile');
  // With exact set, only the query under this very key is marked stale and refetched if it is in
  // use. Without it, every query whose key begins with this one would be reloaded as well.
  const reload = () => void queries.invalidateQueries({ queryKey: organizationKeys.mine(), exact: true });
  return (
    <section className="community-page" aria-label={OrganizationTexts.title}>
      <AppTopBar
        title={OrganizationTexts.title}
        leading={<AppIconButton label={OrganizationTexts.back} icon={<ArrowRight />} onPressed={back} />}
      />
      <AsyncView
        value={organization}
        onRetry={reload}
        data={(org) => (org === null ? <JoinView /> : <MemberView organization={org} />)}
      />
    </section>
  );
}

/**
 * Holds the typed code, the message under the field and the busy state. A successful join clears
 * nothing here, because the reloaded organization makes the page replace this view. The text
 * field's submit and the button both call join, which therefore does its own checking.
 */
function JoinView() {
  const repository = useProvider(organizationRepositoryProvider);
  const queries = useQueryClient();
  // Read after the awaited request, when the view may already be gone. State is set then only
  // while this still says the view is mounted.
  const shown = useMounted();
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // A ref is used next to the busy state because it changes at once. busy keeps its old value
  // until the next render, so a submit from the keyboard and a tap before that render would both
  // see false and send two requests.
  const joining = useRef(false);

  const join = async () => {
    // Spreading the text counts code points, where length would count a character outside the
    // basic plane as two. For example, '  abc ' trims to three characters and is dropped, while
    // 'abcd' goes on.
    if ([...code.trim()].length < MIN_CODE || joining.current) return;
    joining.current = true;
    setBusy(true);
    // An earlier message is cleared before the new attempt, so it does not stay under the field
    // while the next answer is awaited.
    setError(null);
    try {
      // The text goes over as typed, because the repository's join sends it trimmed. The trim
      // above serves the length check only.
      await repository.join(code);
      // The reload is started but not awaited, so the button stops loading when the join is
      // accepted. The form stays up until the new organization arrives.
      void queries.invalidateQueries({ queryKey: organizationKeys.mine(), exact: true });
    } catch (failure) {
      // Only an ApiException has a message meant for the field. Any other error is thrown on, and
      // the finally block still runs before it leaves this function.
      if (!(failure instanceof ApiException)) throw failure;
      if (shown.current) setError(failure.message);
    } finally {
      // The ref is released on success and failure alike, otherwise no further attempt would pass
      // the check at the top. It needs no mounted check, since writing a ref renders nothing.
      joining.current = false;
      if (shown.current) setBusy(false);
    }
  };

  return (
    <div className="community-page__list">
      <div className="community-page__content org-join">
        <span className="org-join__badge" aria-hidden="true">
          <Buildings />
        </span>
        <h2 className="org-join__heading">{OrganizationTexts.joinHeading}</h2>
        <p className="org-join__body">{OrganizationTexts.joinBody}</p>
        <AppTextField
          label={OrganizationTexts.codeLabel}
          value={code}
          onChanged={setCode}
          error={error}
          textDirection="ltr"
          maxLength={10}
          onSubmitted={() => void join()}
        />
        <p className="org-join__privacy">{OrganizationTexts.privacy}</p>
        <AppButton label={OrganizationTexts.join} expand loading={busy} onPressed={() => void join()} />
      </div>
    </div>
  );
}

/**
 * Takes text that is ready to show, so number formatting and the choice for a missing value stay
 * with the caller. A null rank, for example, arrives here as a dash.
 */
function Stat({ label, value }: { label: string; value: string }) {
  return (
    <div>
      <span className="org-stat__value">{value}</span>
      <span className="org-stat__label">{label}</span>
    </div>
  );
}

/**
 * Renders from the organization it is given and keeps only the open state of the department sheet
 * itself. Choosing a department and leaving both run through change, which reloads the query after
 * success. What is on screen thus follows the service's answer and is not altered in advance.
 */
function MemberView({ organization }: { organization: Organization }) {
  const l10n = useL10n();
  const repository = useProvider(organizationRepositoryProvider);
  const queries = useQueryClient();
  const navigate = useNavigate();
  const snack = useShowAppSnack();
  const shown = useMounted();
  // The location comes from the day clock, so the challenge end times below are worded for that
  // time zone and not for one fixed here.
  const fa = faDateIn(useDayClock().location);
  // ask gives a promise of the user's answer, and dialog is the element that puts the question. It
  // has to stay in the rendered tree below, or there would be nothing to answer.
  const { ask, dialog } = useConfirm();
  const [picking, setPicking] = useState(false);
  const reload = () => void queries.invalidateQueries({ queryKey: organizationKeys.mine(), exact: true });

  // Runs one write and then refreshes. A refused write skips the reload, leaves the shown
  // organization as it was and gives the service's message in a snack, if the view is still
  // mounted. Errors of other kinds are passed on to the caller.
  const change = async (action: () => Promise<void>) => {
    try {
      await action();
      reload();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (shown.current) snack(error.message);
    }
  };
  const pick = (department: string) => {
    // The sheet closes before the request is sent. The summary keeps the former department until
    // the reload brings the new one, so a failure has nothing to roll back.
    setPicking(false);
    void change(() => repository.setDepartment(department));
  };
  const leave = async () => {
    // Leaving waits for the answer, and a refusal ends here before any request is made.
    if (!(await ask(l10n.orgLeaveConfirm(organization.name)))) return;
    // After a successful leave the reloaded value is null, and the page then puts the joining form
    // in place of this view.
    await change(() => repository.leave());
  };
  const openChallenge = (id: string) => {
    // pathSegment throws for an id it cannot accept, and it does so while the path is being built,
    // before navigate is called. The try keeps such an id from breaking the tap handler.
    try {
      void navigate(`/challenges/${pathSegment(id)}`);
    } catch {
      // An id that cannot be a path segment opens nothing.
    }
  };

  // The sections depend on the data. The department button needs at least one department to choose
  // from, the challenges at least one challenge, and the averages at least two departments, since
  // one alone compares with nothing. The ranking card is shown even when its list is empty. A null
  // average becomes the too-few text and not a zero.
  return (
    <PullToRefresh
      className="community-page__list"
      onRefresh={async () => {
        // The promise given to the pull gesture settles once the reload has been started. It does
        // not wait for the new data.
        reload();
      }}
    >
      <div className="community-page__content">
        <AppCard inset={16}>
          <h2 className="org-summary__name">
            <Buildings aria-hidden="true" />
            {organization.name}
          </h2>
          <p className="org-summary__small">{l10n.orgMembers(Fa.number(organization.members))}</p>
          {!organization.active && <p className="org-summary__inactive">{OrganizationTexts.inactive}</p>}
          <hr className="org-summary__divider" />
          <div className="org-summary__stats">
            <Stat
              label={OrganizationTexts.myRank}
              value={organization.myRank === null ? OrganizationTexts.noRank : Fa.number(organization.myRank)}
            />
            <Stat label={OrganizationTexts.mySteps} value={Fa.number(organization.mySteps)} />
          </div>
          {organization.departmentsList.length > 0 && (
            <button type="button" className="org-summary__department" onClick={() => setPicking(true)}>
              {OrganizationTexts.department}
              <strong>{organization.department ?? OrganizationTexts.pickDepartment}</strong>
            </button>
          )}
        </AppCard>

        {organization.challenges.length > 0 && (
          <>
            <SectionHeader title={OrganizationTexts.challenges} />
            {organization.challenges.map((challenge) => (
              <div className="org-challenge" key={challenge.id}>
                <AppCard inset={14} onTap={() => openChallenge(challenge.id)}>
                  <div className="org-challenge__row">
                    <Trophy aria-hidden="true" />
                    <span className="org-challenge__title">{challenge.title}</span>
                    <span className="org-challenge__ends">{`${OrganizationTexts.ends}${fa.relativeFuture(challenge.endsAt)}`}</span>
                  </div>
                </AppCard>
              </div>
            ))}
          </>
        )}

        <SectionHeader title={OrganizationTexts.ranking} />
        <AppCard inset={0}>
          <ul className="org-rows">
            {organization.ranking.map((entry, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: ranking rows carry no id; the list is replaced whole
              <li key={index} className="org-row" data-me={entry.isMe ? '' : undefined}>
                <span className="org-row__rank">{Fa.number(entry.rank)}</span>
                <span className="org-row__text">
                  <span className="org-row__name">
                    {entry.isMe ? OrganizationTexts.you : <Isolated text={entry.name} />}
                  </span>
                  {entry.department !== null && <span className="org-row__sub">{entry.department}</span>}
                </span>
                <span className="org-row__figure">{Fa.number(entry.steps)}</span>
              </li>
            ))}
          </ul>
        </AppCard>

        {organization.departments.length > 1 && (
          <>
            <SectionHeader title={OrganizationTexts.averages} />
            <AppCard inset={0}>
              <ul className="org-rows">
                {organization.departments.map((department) => (
                  <li key={department.department} className="org-row">
                    <span className="org-row__text">
                      <span className="org-row__name">{`${department.department} (${Fa.number(department.members)})`}</span>
                    </span>
                    <span className="org-row__small">
                      {department.avgSteps === null
                        ? OrganizationTexts.tooFew
                        : `${Fa.number(department.avgSteps)}${OrganizationTexts.steps}`}
                    </span>
                  </li>
                ))}
              </ul>
            </AppCard>
          </>
        )}

        <div className="org-leave">
          <AppButton label={OrganizationTexts.leave} variant="ghost" onPressed={() => void leave()} />
        </div>
      </div>
      <AppSheet open={picking} onOpenChange={setPicking} title={OrganizationTexts.departmentSheet}>
        <ul className="org-picker">
          {organization.departmentsList.map((name) => (
            <li key={name}>
              <button type="button" className="org-picker__row" onClick={() => pick(name)}>
                {name}
                {name === organization.department && <Check aria-label={OrganizationTexts.department} />}
              </button>
            </li>
          ))}
        </ul>
      </AppSheet>
      {dialog}
    </PullToRefresh>
  );
}
