// The user's invite code with the rules of the invitation reward: tap the code to copy it, or share
// an invitation text; then how many friends came and what they earned the user.

import { ArrowRight, Copy, ShareNetwork } from '@phosphor-icons/react';
import { useQueryClient } from '@tanstack/react-query';
import { Fa } from '../../../core/format/fa';
import { paletteVar } from '../../../core/theme/app_palette';
import { AppButton } from '../../../core/widgets/app_button';
import { AppCard } from '../../../core/widgets/app_card';
import { AppIconButton, AppTopBar } from '../../../core/widgets/app_controls';
import { useShowAppSnack } from '../../../core/widgets/app_snack';
import { StatTile } from '../../../core/widgets/stat_tile';
import { AsyncView } from '../../../core/widgets/state_views';
import { useMounted } from '../../../core/widgets/use_mounted';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { useL10n } from '../../../l10n/l10n_scope';
import { gamificationKeys } from '../data/gamification_keys';
import type { ReferralSummary } from '../data/gamification_models';
import { useReferral } from '../data/gamification_repository';
import { ReferralTexts } from './referral_texts';
import { copyText, shareText } from './text_share';
import { useBack } from './use_back';
import './gamification.css';

/** The one text the share sheet gets: with the install link when the service has one. */
export function referralShareMessage(l10n: AppLocalizations, summary: ReferralSummary): string {
  // Both texts contain the code. With a link, the link comes first and the code follows on a
  // second line.
  return summary.shareUrl === null
    ? l10n.referralShareText(summary.code)
    : l10n.referralShareTextLink(summary.code, summary.shareUrl);
}

/**
 * Owns loading and retrying; the content is a separate component that `AsyncView` renders from
 * loaded data, so it can take the summary as given and never deals with a pending or failed query.
 */
export function ReferralPage() {
  const referral = useReferral();
  const queries = useQueryClient();
  const back = useBack('/rewards');
  // Invalidating marks the cached answer stale, and since this page is watching the query, it is
  // fetched again at once.
  const retry = () => void queries.invalidateQueries({ queryKey: gamificationKeys.referral() });
  return (
    <section className="gamification-page" aria-label={ReferralTexts.title}>
      <AppTopBar
        title={ReferralTexts.title}
        leading={<AppIconButton label={ReferralTexts.back} icon={<ArrowRight />} onPressed={back} />}
      />
      <div className="gamification-page__scroll">
        <AsyncView value={referral} onRetry={retry} data={(data) => <Referral summary={data} />} />
      </div>
    </section>
  );
}

function Referral({ summary }: { summary: ReferralSummary }) {
  const l10n = useL10n();
  const snack = useShowAppSnack();
  // Read after an `await`, when the user may already have left the screen. It is a ref, so the
  // handlers see the present state and not the one from the render that created them.
  const shown = useMounted();

  // Clipboard and share-sheet failures are not this screen's to handle: they reach error reporting.
  const copy = async () => {
    // If the write is rejected, the line below is not reached, so the user is never told of a copy
    // that did not happen.
    await copyText(summary.code);
    if (shown.current) snack(ReferralTexts.codeCopied);
  };
  const share = async () => {
    // The message is built at the time of the tap from the current summary and goes out as one
    // text, without a separate link.
    const outcome = await shareText(referralShareMessage(l10n, summary));
    // 'copied' means the text went to the clipboard in place of a share sheet, which the user
    // would not notice without a message. After a real share, or a sheet closed without a choice,
    // nothing is said.
    if (outcome === 'copied' && shown.current) snack(ReferralTexts.textCopied);
  };

  // The reward figures come from the service and are formatted before they enter the sentence:
  // 5000 steps appear as ۵٬۰۰۰. The whole card copies the code, so the copy icon is only
  // decoration and is hidden from screen readers.
  return (
    <div className="referral">
      <p className="referral__rules">
        {l10n.referralBody(
          Fa.number(summary.qualifySteps),
          Fa.number(summary.referrerPoints),
          Fa.number(summary.refereePoints),
        )}
      </p>
      <AppCard
        inset={16}
        color={paletteVar.primarySoft}
        borderColor={paletteVar.primarySoft}
        onTap={() => void copy()}
        className="referral__code-card"
      >
        <div className="referral__code-row">
          {/* A code of Latin letters and digits reads left to right, also in the Persian interface. */}
          <bdi className="referral__code" dir="ltr">
            {summary.code}
          </bdi>
          <span className="referral__copy" aria-hidden="true">
            <Copy />
          </span>
        </div>
      </AppCard>
      <div className="referral__share">
        <AppButton
          label={ReferralTexts.share}
          variant="primary"
          icon={<ShareNetwork />}
          expand
          onPressed={() => void share()}
        />
      </div>
      <AppCard inset={16} className="referral__counts">
        <div className="referral__tiles">
          <StatTile value={Fa.number(summary.invited)} unit="" label={ReferralTexts.invited} />
          <StatTile value={Fa.number(summary.rewarded)} unit="" label={ReferralTexts.rewarded} />
          <StatTile value={Fa.number(summary.pointsEarned)} unit="" label={ReferralTexts.pointsEarned} />
        </div>
      </AppCard>
    </div>
  );
}
