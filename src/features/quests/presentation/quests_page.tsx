// The quests screen: today's and this week's quests, each with its progress and, once reached, the
// claim of its points. `QuestsSummaryCard` is the home dashboard's compact view of the same list.

import { ArrowRight, CaretLeft, CheckCircle, Flag } from '@phosphor-icons/react';
import { useQueryClient } from '@tanstack/react-query';
import { useNavigate } from 'react-router';
import { Fa } from '../../../core/format/fa';
import { ApiException } from '../../../core/network/api_exception';
import { useContainer } from '../../../core/providers/provider_scope';
import { paletteVar } from '../../../core/theme/app_palette';
import { AppButton } from '../../../core/widgets/app_button';
import { AppCard } from '../../../core/widgets/app_card';
import { AppIconButton, AppTopBar } from '../../../core/widgets/app_controls';
import { useShowAppSnack } from '../../../core/widgets/app_snack';
import { PointsChip } from '../../../core/widgets/points_chip';
import { PullToRefresh } from '../../../core/widgets/pull_to_refresh';
import { AsyncView, EmptyView } from '../../../core/widgets/state_views';
import { useMounted } from '../../../core/widgets/use_mounted';
import { useSingleFlight } from '../../../core/widgets/use_single_flight';
import { useL10n } from '../../../l10n/l10n_scope';
import { claimQuestReward } from '../application/quest_claim';
import { type Quest, questKeys, useQuests } from '../data/quests';
import { QuestsTexts } from './quests_texts';
import './quests_page.css';

/**
 * Loads the list through `useQuests` and leaves the loading, error and data cases to `AsyncView`.
 * Claims are made in the cards; this component handles only reloading and going back.
 */
export function QuestsPage() {
  const navigate = useNavigate();
  const queries = useQueryClient();
  const quests = useQuests();
  // The query's `staleTime` is infinite, so its data never becomes stale by age and has to be
  // invalidated to be fetched again. The key is the one the home card's query uses as well.
  const reload = () => void queries.invalidateQueries({ queryKey: questKeys.list() });
  const back = () => {
    // Opened straight from a link or a reload there is nothing to pop back to.
    const idx = (window.history.state as { idx?: number } | null)?.idx ?? 0;
    // React Router's browser history keeps the entry's position in `history.state.idx`. At 2 this
    // goes back one entry; at 0, or with no state, it opens `/rewards` in place of this entry, so
    // that a later "back" doesn't lead here again. A memory router doesn't write `idx`, so tests
    // normally take the second way.
    if (idx > 0) navigate(-1);
    else navigate('/rewards', { replace: true });
  };
  return (
    <section className="quests-page" aria-label={QuestsTexts.title}>
      <AppTopBar
        title={QuestsTexts.title}
        leading={<AppIconButton label={QuestsTexts.back} icon={<ArrowRight />} onPressed={back} />}
      />
      <PullToRefresh
        className="quests-page__list"
        onRefresh={async () => {
          // Completes at once; the list stays on screen until the new one arrives.
          reload();
        }}
      >
        <div className="quests-page__content">
          <AsyncView value={quests} onRetry={reload} data={(list) => <QuestList quests={list} />} />
        </div>
      </PullToRefresh>
    </section>
  );
}

function QuestList({ quests }: { quests: readonly Quest[] }) {
  // Tests the whole list, before the split by period. Two monthly quests therefore give a blank
  // list, not the empty message.
  if (quests.length === 0) return <EmptyView title={QuestsTexts.empty} />;
  // `filter` keeps the service's order inside each group. A period other than these two falls
  // through both filters and is left out without an error.
  const daily = quests.filter((q) => q.period === 'daily');
  const weekly = quests.filter((q) => q.period === 'weekly');
  return (
    <div className="quest-list">
      {daily.length > 0 && (
        <>
          <Header title={QuestsTexts.today} caption={QuestsTexts.todayCaption} />
          {daily.map((quest) => (
            <QuestCard key={quest.key} quest={quest} />
          ))}
        </>
      )}
      {weekly.length > 0 && (
        <>
          <div className="quest-list__gap" data-testid="weekly-gap" />
          <Header title={QuestsTexts.week} caption={QuestsTexts.weekCaption} />
          {weekly.map((quest) => (
            <QuestCard key={quest.key} quest={quest} />
          ))}
        </>
      )}
    </div>
  );
}

function Header({ title, caption }: { title: string; caption: string }) {
  return (
    <div className="quest-header">
      <h2 className="quest-header__title">{title}</h2>
      <span className="quest-header__caption">{caption}</span>
    </div>
  );
}

/** The figures text: progress, " / ", target, a space and the unit (empty when none). */
export function questFigures(quest: Quest): string {
  // Progress is written as it is, not capped: 4500 of 3000 reads as 4,500 / 3,000 while the bar
  // stops at 100 percent. The space before the unit stays even when the unit is empty.
  return `${Fa.number(quest.progress)}${QuestsTexts.of}${Fa.number(quest.target)} ${quest.unit}`;
}

/**
 * Each card has its own single-flight guard and busy state, so a running claim on one card doesn't
 * disable the button of another.
 */
export function QuestCard({ quest }: { quest: Quest }) {
  const container = useContainer();
  const l10n = useL10n();
  const snack = useShowAppSnack();
  const { busy, run } = useSingleFlight();
  const shown = useMounted();

  // `run` is what keeps a second tap from sending a second claim, even before `busy` has been
  // rendered; the button's loading state alone would come too late for two clicks in one task. The
  // claim itself must stay inside the callback.
  const claim = () =>
    run(async () => {
      try {
        // Records and invalidates through the container, also after this card has gone.
        await claimQuestReward(container, quest);
        // `shown` is a ref, so this reads its value after the wait, not the one from the time of
        // the tap. The points come from the quest as it was when tapped.
        if (shown.current) snack(l10n.questClaimed(Fa.number(quest.points)));
      } catch (error) {
        // Only an `ApiException` carries a message meant for the user. Anything else is a
        // programming or runtime error and is passed on instead of being shown as a snack.
        if (!(error instanceof ApiException)) throw error;
        if (shown.current) snack(error.message);
      }
    });

  // `state` decides between the "received" label and the button, while border, icon and bar colour
  // follow the raw flags. A quest with both flags set thus shows the label inside a gold border.
  const state = quest.state;
  // The bar's reported value is rounded and its width is not: 1234 of 3000 is announced as 41 and
  // drawn at about 41.13 percent. Rounding also means that 2999 of 3000 is announced as 100
  // although the target isn't reached.
  return (
    <div className="quest-card">
      <AppCard inset={16} borderColor={quest.claimable ? paletteVar.gold : undefined}>
        <div className="quest-card__top">
          <span className="quest-card__icon" data-claimed={quest.claimed ? '' : undefined} aria-hidden="true">
            {quest.claimed ? <CheckCircle weight="fill" /> : <Flag />}
          </span>
          <div className="quest-card__text">
            <span className="quest-card__title">{quest.title}</span>
            {quest.description !== null && (
              <span className="quest-card__description">{quest.description}</span>
            )}
          </div>
          <PointsChip text={`+${Fa.number(quest.points)}`} />
        </div>
        <div
          className="quest-card__bar"
          role="progressbar"
          aria-label={quest.title}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(quest.fraction * 100)}
          data-claimed={quest.claimed ? '' : undefined}
        >
          <span className="quest-card__fill" style={{ inlineSize: `${quest.fraction * 100}%` }} />
        </div>
        <div className="quest-card__bottom">
          <span className="quest-card__figures">{questFigures(quest)}</span>
          {state === 'received' && <span className="quest-card__received">{QuestsTexts.received}</span>}
          {state === 'ready' && (
            <AppButton
              label={QuestsTexts.claim}
              variant="reward"
              loading={busy}
              onPressed={() => void claim()}
            />
          )}
        </div>
      </AppCard>
    </div>
  );
}

/** The home dashboard's quests card: how many rewards wait, or how many quests are done. */
export function QuestsSummaryCard() {
  const navigate = useNavigate();
  const l10n = useL10n();
  // Only `data` is read. When a reload fails, TanStack Query keeps the earlier data, so the card
  // stays with its last counts instead of disappearing.
  const { data } = useQuests();
  // No list yet (first load, or a failure without earlier data) or an empty one: no card at all.
  if (data === undefined || data.length === 0) return null;
  // Both counts run over all periods, unlike the lists on the quests screen, and over the raw
  // flags: a quest that is claimed and claimable counts in each.
  const ready = data.filter((q) => q.claimable).length;
  const done = data.filter((q) => q.claimed).length;
  // Waiting rewards win over the done count. With 3 claimable the text names 3 rewards, whatever
  // has been claimed; with none claimable and 2 of 5 claimed it reads 2 of 5.
  const status =
    ready > 0
      ? l10n.questsReady(Fa.digits(ready))
      : `${Fa.digits(done)}${QuestsTexts.doneOf}${Fa.digits(data.length)}`;
  // Border and `data-ready` hang on the same condition as the status text, so the three change
  // together. `undefined` leaves the attribute out altogether, whereas an empty string would still
  // set it.
  return (
    <div className="quests-summary">
      <AppCard
        inset={16}
        borderColor={ready > 0 ? paletteVar.gold : undefined}
        onTap={() => navigate('/quests')}
      >
        <div className="quests-summary__row" data-ready={ready > 0 ? '' : undefined}>
          <span className="quests-summary__icon" aria-hidden="true">
            <Flag />
          </span>
          <span className="quests-summary__title">{QuestsTexts.title}</span>
          <span className="quests-summary__status">{status}</span>
          <span className="quests-summary__chevron" aria-hidden="true">
            <CaretLeft />
          </span>
        </div>
      </AppCard>
    </div>
  );
}
