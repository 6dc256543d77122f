// The streak sheet: the running and the longest streak, the protectors held, and the purchase of one
// more with points. Each opening holds its own purchase flow, so its idempotency key is made when the
// sheet opens, kept across retries and replaced after each success; the purchase and its reloads
// stand when the sheet is closed meanwhile.
import { Fire, Snowflake } from '@phosphor-icons/react';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { Fa } from '../../../core/format/fa';
import { ApiException } from '../../../core/network/api_exception';
import { useProvider } from '../../../core/providers/provider_scope';
import { apiClientProvider } from '../../../core/providers/providers';
import { queryClientProvider } from '../../../core/providers/query_client';
import { AppButton } from '../../../core/widgets/app_button';
import { AppSheet } from '../../../core/widgets/app_sheet';
import { useShowAppSnack } from '../../../core/widgets/app_snack';
import { useL10n } from '../../../l10n/l10n_scope';
import { StreakFreezePurchase } from '../application/streak_freeze_purchase';
import type { StreakWeek } from '../data/streak_week';
import { StreakTexts } from './streak_texts';
import './streak_sheet.css';

export interface StreakSheetControl {
  /** Opens the sheet over the caller's screen with the given streak; resolves when it is closed. */
  showStreakSheet(streak: StreakWeek): Promise<void>;
  /** Render it once in the calling screen. */
  readonly sheet: ReactNode;
}

interface Opening {
  readonly id: number;
  readonly streak: StreakWeek;
  readonly closed: () => void;
}

/** `showStreakSheet` for the calling screen (the home dashboard's streak row), and the sheet it shows. */
export function useStreakSheet(): StreakSheetControl {
  const [state, setState] = useState<{ opening: Opening | null; open: boolean }>({
    opening: null,
    open: false,
  });
  const current = useRef<Opening | null>(null);
  const nextId = useRef(1);

  useEffect(
    () => () => {
      // A screen that closes with the sheet open still answers its caller.
      current.current?.closed();
    },
    [],
  );

  const showStreakSheet = useCallback(
    (streak: StreakWeek) =>
      new Promise<void>((resolve) => {
        const opening: Opening = {
          id: nextId.current++,
          streak,
          closed: () => {
            if (current.current !== opening) return;
            current.current = null;
            setState((s) => (s.opening === opening ? { opening, open: false } : s));
            resolve();
          },
        };
        current.current?.closed();
        current.current = opening;
        setState({ opening, open: true });
      }),
    [],
  );

  const { opening, open } = state;
  const sheet = (
    <AppSheet
      open={open}
      onOpenChange={(isOpen) => {
        if (!isOpen) opening?.closed();
      }}
      title={StreakTexts.title}
      hideTitle
    >
      {/* A new opening is a new sheet state, with a new purchase key. */}
      {opening !== null && <StreakSheet key={opening.id} streak={opening.streak} active={open} />}
    </AppSheet>
  );
  return { showStreakSheet, sheet };
}

export interface StreakSheetProps {
  readonly streak: StreakWeek;
  /** Off once the sheet is closing: no message or change is shown after that. */
  readonly active?: boolean;
}

export function StreakSheet({ streak: given, active = true }: StreakSheetProps) {
  const l10n = useL10n();
  const snack = useShowAppSnack();
  const client = useProvider(apiClientProvider);
  const queries = useProvider(queryClientProvider);
  const [purchase] = useState(() => {
    const flow = new StreakFreezePurchase(client, queries);
    // The key belongs to this opening from its start.
    void flow.key;
    return flow;
  });
  const [streak, setStreak] = useState(given);
  const busyNow = useRef(false);
  const [busy, setBusy] = useState(false);
  const shown = useRef(active);
  useEffect(() => {
    shown.current = active;
    return () => {
      shown.current = false;
    };
  }, [active]);

  const buy = async () => {
    // A ref, not the state: two taps in one task see the first one's mark.
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    try {
      // The flow replaces its key and marks the home, level and wallet reads out of date on success,
      // whether or not the sheet is still shown.
      const bought = await purchase.buy();
      if (shown.current) {
        setStreak(bought);
        snack(StreakTexts.bought);
      }
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (shown.current) snack(error.message);
    } finally {
      busyNow.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const { owned, max, price, canBuy } = streak.freezes;
  return (
    <div className="streak-sheet">
      <div className="streak-sheet__head">
        <span className="streak-sheet__flame" aria-hidden="true">
          <Fire weight="fill" />
        </span>
        <span className="streak-sheet__days">{l10n.homeStreak7(Fa.digits(streak.current))}</span>
      </div>
      {streak.longest >= 1 && (
        <p className="streak-sheet__longest">{l10n.streakLongest(Fa.digits(streak.longest))}</p>
      )}
      <div className="streak-sheet__protector">
        <span className="streak-sheet__protector-title">{StreakTexts.protector}</span>
        {max > 0 && (
          <span
            className="streak-sheet__flakes"
            role="img"
            aria-label={StreakTexts.owned(Fa.digits(Math.min(owned, max)), Fa.digits(max))}
          >
            {Array.from({ length: max }, (_, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the icons are places, not items
              <span key={i} className="streak-sheet__flake" data-owned={i < owned ? '' : undefined}>
                <Snowflake />
              </span>
            ))}
          </span>
        )}
      </div>
      <p className="streak-sheet__explanation">{StreakTexts.explanation}</p>
      {canBuy ? (
        <div className="streak-sheet__action">
          <AppButton
            label={l10n.freezeBuy(Fa.number(price))}
            variant="reward"
            icon={<Snowflake />}
            expand
            loading={busy}
            onPressed={() => void buy()}
          />
        </div>
      ) : (
        max > 0 && (
          <p className="streak-sheet__full">
            {owned >= max ? StreakTexts.full : StreakTexts.price(Fa.number(price))}
          </p>
        )
      )}
    </div>
  );
}
