// Pieces the community screens share: the extended floating button, the section title, the person
// row, the back action, and dates shown in the device's own calendar day.

import type { ReactNode } from 'react';
import { Fa } from '../../../core/format/fa';
import { faDateIn } from '../../../core/format/fa_date';
import { paletteVar } from '../../../core/theme/app_palette';
import { Isolated } from '../../../core/widgets/isolated';
import { avatarInitial, NetAvatar } from '../../../core/widgets/net_image';
import { Ripple } from '../../../core/widgets/ripple';
import { useL10n } from '../../../l10n/l10n_scope';
import type { FriendCard } from '../data/social_models';
import { SocialTexts } from './social_texts';
import './community.css';

export { useBack } from '../../gamification/presentation/use_back';

/**
 * Dates of the device's own zone: a race day comes as a date-only text, read as local midnight,
 * so it must be shown in the same zone to keep its calendar day.
 */
export function deviceFaDate() {
  return faDateIn(Intl.DateTimeFormat().resolvedOptions().timeZone);
}

export function ExtendedFab({
  label,
  icon,
  onPressed,
}: {
  label: string;
  icon: ReactNode;
  onPressed: () => void;
}) {
  return (
    <button type="button" className="extended-fab" onClick={onPressed}>
      <span aria-hidden="true" style={{ display: 'inline-flex' }}>
        {icon}
      </span>
      {label}
      <Ripple />
    </button>
  );
}

export function Section({ title }: { title: string }) {
  return <h2 className="community-section">{title}</h2>;
}

export interface PersonTileProps {
  person: FriendCard;
  subtitle?: string | null;
  trailing?: ReactNode;
  rank?: number | null;
  highlight?: boolean;
  onLongPress?: (() => void) | null;
}

/** One person row; a long press (the context menu of a touch screen or a right click) runs `onLongPress`. */
export function PersonTile({
  person,
  subtitle,
  trailing,
  rank,
  highlight = false,
  onLongPress,
}: PersonTileProps) {
  const l10n = useL10n();
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the long press is the row's one shortcut, as on the phone
    <div
      className="person-tile"
      data-highlight={highlight ? '' : undefined}
      data-testid="person-tile"
      onContextMenu={
        onLongPress
          ? (event) => {
              event.preventDefault();
              onLongPress();
            }
          : undefined
      }
    >
      {rank != null && <span className="person-tile__rank">{Fa.digits(rank)}</span>}
      <NetAvatar
        url={person.avatarUrl}
        radius={18}
        backgroundColor={paletteVar.surfaceHigh}
        fallback={<span>{avatarInitial(person.name)}</span>}
      />
      <span className="person-tile__text">
        <span className="person-tile__name">
          <Isolated text={person.name} />
          {person.isMe && ` (${SocialTexts.me})`}
        </span>
        <span className="person-tile__subtitle">
          {subtitle ?? l10n.profileLevel(Fa.digits(person.level))}
        </span>
      </span>
      {trailing != null && <span className="person-tile__trailing">{trailing}</span>}
    </div>
  );
}
