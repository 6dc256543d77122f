// The fifth tab: the user's name, avatar and level, shortcuts to the screens that belong to the user,
// the two daily goals, the leaderboard switch, the theme, the account screens, the service's pages,
// sign-out and the app version. It keeps no data of its own: everything follows the user record, the
// level query and the theme mode, so a change made anywhere shows here at once.
import {
  Bell,
  Buildings,
  CaretLeft,
  ChartBar,
  ChartLineUp,
  CoinVertical,
  DeviceMobile,
  DropHalf,
  DropSimple,
  Flag,
  Gavel,
  Headset,
  HouseLine,
  Info,
  ListChecks,
  MoonStars,
  PencilSimple,
  Question,
  Receipt,
  Shield,
  SignOut,
  Ticket,
  Trophy,
  UserCirclePlus,
  UserMinus,
  UsersThree,
} from '@phosphor-icons/react';
import { type ReactNode, useState } from 'react';
import { useNavigate } from 'react-router';
import { useStore } from 'zustand';
import { Fa } from '../../../core/format/fa';
import { faDateIn } from '../../../core/format/fa_date';
import { ApiException } from '../../../core/network/api_exception';
import { useProvider } from '../../../core/providers/provider_scope';
import { appVersionProvider } from '../../../core/providers/providers';
import { paletteVar } from '../../../core/theme/app_palette';
import { type ThemeMode, themeModeProvider } from '../../../core/theme/theme_mode_controller';
import { AppCard } from '../../../core/widgets/app_card';
import { AppSwitch, AppTopBar } from '../../../core/widgets/app_controls';
import { AppSheet } from '../../../core/widgets/app_sheet';
import { useShowAppSnack } from '../../../core/widgets/app_snack';
import { useConfirm } from '../../../core/widgets/confirm_dialog';
import { avatarInitial, NetAvatar } from '../../../core/widgets/net_image';
import { SectionHeader } from '../../../core/widgets/section_header';
import { useMounted } from '../../../core/widgets/use_mounted';
import { useL10n } from '../../../l10n/l10n_scope';
import { sessionProvider } from '../../auth/application/session_controller';
import { useProgress } from '../../gamification/data/gamification_repository';
import { LevelBar } from '../../gamification/presentation/achievements_page';
import type { Me } from '../data/me';
import { profileRepositoryProvider } from '../data/profile_repository';
import { DailyGoalSheet, WaterGoalSheet } from './goal_sheets';
import { ProfileTexts } from './profile_texts';
import { useMe } from './use_me';
import './profile.css';

/**
 * The `Record` type makes a new theme mode a compile error until it has a label here. The list of
 * modes in the theme sheet is written out separately and has to be extended by hand.
 */
export const THEME_LABELS: Readonly<Record<ThemeMode, string>> = {
  system: ProfileTexts.themeSystem,
  light: ProfileTexts.themeLight,
  dark: ProfileTexts.themeDark,
};

/** The header line: the level and, when the join date is known, the month and year of joining. */
export function headerLine(
  me: Me,
  l10n: { profileLevel(level: string): string; profileJoined(date: string): string },
): string {
  // Digits are turned into Persian ones before they enter the message, so level 4 reaches
  // `profileLevel` as "۴".
  const level = l10n.profileLevel(Fa.digits(me.level));
  if (me.joinedAt === null) return level;
  // The month is taken in the user's own time zone, which matters near midnight at a month's edge:
  // 21:00 UTC on 20 March 2025 is already 00:30 on 21 March in Tehran, so the line says Farvardin
  // 1404 and not Esfand 1403.
  return `${level}${Fa.sep}${l10n.profileJoined(faDateIn(me.timezone).monthYear(me.joinedAt))}`;
}

/**
 * The name serves only to give the initial handed over as the fallback; the image itself comes
 * from `url`, which is null for a user without one.
 */
export function ProfileAvatar({ url, name, radius }: { url: string | null; name: string; radius: number }) {
  return (
    <NetAvatar
      url={url}
      radius={radius}
      backgroundColor={paletteVar.primarySoft}
      fallback={<span className="profile-avatar__initial">{avatarInitial(name)}</span>}
    />
  );
}

interface TileProps {
  readonly icon: ReactNode;
  readonly label: string;
  /**
   * Tested against undefined and not for being empty, so an empty text would still draw its span.
   */
  readonly trailing?: string;
  /**
   * Marks the row for the style sheet and takes away the chevron. Sign-out sets it because it asks
   * a question in place; the account deletion row opens a page, so it stays an ordinary tile.
   */
  readonly danger?: boolean;
  readonly onTap: () => void;
}

/**
 * One row of a group, drawn as a real button so that keyboard and screen reader work without more
 * code. Icon and chevron are hidden from assistive technology, which leaves the label and the
 * trailing text as the accessible name; tests find rows by that name, so a tile with a trailing
 * value is not matched by its label alone.
 */
function Tile({ icon, label, trailing, danger = false, onTap }: TileProps) {
  // React leaves out an attribute whose value is undefined but writes an empty string, so
  // `data-danger` is present or absent and never reads "false".
  return (
    <button type="button" className="profile-tile" data-danger={danger ? '' : undefined} onClick={onTap}>
      <span className="profile-tile__icon" aria-hidden="true">
        {icon}
      </span>
      <span className="profile-tile__label">{label}</span>
      {trailing !== undefined && <span className="profile-tile__trailing">{trailing}</span>}
      {!danger && <CaretLeft className="profile-tile__chevron" aria-hidden="true" />}
    </button>
  );
}

export function ProfilePage() {
  // Null once the session is no longer signed in. The body is then unmounted while the title bar
  // stays, so `ProfileBody` can take `me` as given and needs no null checks of its own.
  const me = useMe();
  return (
    <section className="profile-page" aria-label={ProfileTexts.title}>
      <AppTopBar title={ProfileTexts.title} />
      <div className="profile-page__scroll">{me !== null && <ProfileBody me={me} />}</div>
    </section>
  );
}

/**
 * Draws the tab from the record and holds the handlers. Changes to the record travel in a circle:
 * a handler sends them to the service, puts the answer into the session, and `useMe` in the parent
 * passes the new record down again. The only state kept here is which sheet is open.
 */
function ProfileBody({ me }: { me: Me }) {
  const navigate = useNavigate();
  const l10n = useL10n();
  const session = useProvider(sessionProvider);
  const profile = useProvider(profileRepositoryProvider);
  const themes = useProvider(themeModeProvider);
  // Subscribes to the mode alone, so the tile's trailing text and the checked radio follow a
  // change of theme wherever it was made.
  const themeMode = useStore(themes.store, (s) => s.mode);
  const version = useProvider(appVersionProvider);
  // While the level query has no data, whether still loading or failed, the level bar is left out
  // and the rest of the page is drawn without waiting for it.
  const progress = useProgress();
  const snack = useShowAppSnack();
  // Read after an await, when the user may already have left the tab.
  const shown = useMounted();
  // `ask` opens the question and gives a promise of the answer; `dialog` is the element that shows
  // it and must stay in the tree below, or nothing would appear to be answered.
  const { ask, dialog } = useConfirm();
  // One value for three sheets, so two can never be open together; null means none. Each sheet
  // compares it with its own name and sets it back to null on closing.
  const [sheet, setSheet] = useState<'daily' | 'water' | 'theme' | null>(null);
  // Takes the path while rendering and returns the handler, so `go('/faq')` in the markup
  // navigates on the tap and not during the render. `void` drops the promise `navigate` may
  // return.
  const go = (path: string) => () => void navigate(path);

  // The switch is drawn from `me.leaderboardVisible`, not from a local copy. A tap from on to off
  // sends false, and the switch moves only when the returned record has reached the session. A
  // failed request leaves the record untouched, so the switch keeps its old position and there is
  // nothing to roll back.
  const toggleLeaderboard = async (value: boolean) => {
    try {
      // The whole record from the answer replaces the old one, so other figures the service
      // returned with it show up too.
      session.updateMe(await profile.updateSettings({ leaderboard_visible: value }));
    } catch (error) {
      // Only failures reported by the network layer become a message for the user; anything else
      // is a programming error and is passed on.
      if (!(error instanceof ApiException)) throw error;
      if (shown.current) snack(error.message);
    }
  };

  // Closes the sheet first and does not wait for the mode to be stored. It is called from the
  // radio's click, so choosing the mode already in use also closes the sheet, where a change event
  // would not fire.
  const pickTheme = (mode: ThemeMode) => {
    setSheet(null);
    void themes.set(mode);
  };

  // Nothing happens on a no. On a yes the session leaves the signed-in state, `useMe` gives null
  // and this body, its dialog included, is unmounted; code added after `signOut` must not count on
  // the page still being there.
  const logout = async () => {
    if (await ask(ProfileTexts.signOutConfirm, { yes: ProfileTexts.signOut, tone: 'danger' }))
      await session.signOut();
  };

  // Sheets and the dialog are rendered at the end and all the time, with their visibility passed
  // as a prop. `THEME_LABELS` supplies both the theme tile's trailing text and the radio labels,
  // so the two agree.
  return (
    <div className="profile-body">
      <AppCard inset={16} onTap={go('/profile/edit')}>
        <div className="profile-header">
          <ProfileAvatar url={me.avatarUrl} name={me.publicName} radius={28} />
          <div className="profile-header__text">
            <span className="profile-header__name">{me.publicName}</span>
            <span className="profile-header__line">{headerLine(me, l10n)}</span>
          </div>
          <PencilSimple className="profile-header__edit" aria-hidden="true" />
        </div>
      </AppCard>

      {progress.data !== undefined && <LevelBar progress={progress.data.level} onTap={go('/achievements')} />}

      <div className="profile-section">
        <SectionHeader title={ProfileTexts.activity} />
        <div className="profile-group">
          <Tile icon={<Trophy />} label={ProfileTexts.achievements} onTap={go('/achievements')} />
          <Tile icon={<ChartBar />} label={ProfileTexts.leaderboard} onTap={go('/leaderboard')} />
          <Tile icon={<UsersThree />} label={ProfileTexts.friends} onTap={go('/friends')} />
          <Tile icon={<Buildings />} label={ProfileTexts.organization} onTap={go('/organization')} />
          <Tile icon={<ChartLineUp />} label={ProfileTexts.health} onTap={go('/health')} />
          <Tile icon={<DropSimple />} label={ProfileTexts.water} onTap={go('/water')} />
          <Tile icon={<UserCirclePlus />} label={ProfileTexts.referral} onTap={go('/referral')} />
          <Tile icon={<Ticket />} label={ProfileTexts.coupons} onTap={go('/coupons')} />
          <Tile icon={<Receipt />} label={ProfileTexts.orders} onTap={go('/orders')} />
          <Tile icon={<HouseLine />} label={ProfileTexts.addresses} onTap={go('/addresses')} />
          <Tile
            icon={<Flag />}
            label={ProfileTexts.dailyGoal}
            trailing={l10n.goalSteps(Fa.number(me.dailyStepGoal))}
            onTap={() => setSheet('daily')}
          />
          <Tile
            icon={<DropHalf />}
            label={ProfileTexts.waterGoal}
            trailing={`${Fa.number(me.waterGoalMl)}${ProfileTexts.ml}`}
            onTap={() => setSheet('water')}
          />
        </div>
      </div>

      <div className="profile-section">
        <SectionHeader title={ProfileTexts.privacy} />
        <div className="profile-group">
          <div className="profile-switch-row">
            <ChartBar className="profile-tile__icon" aria-hidden="true" />
            <span className="profile-switch-row__text">
              <span className="profile-tile__label" id="leaderboard-visible">
                {ProfileTexts.leaderboardVisible}
              </span>
              <span className="profile-switch-row__hint">{ProfileTexts.leaderboardVisibleHint}</span>
            </span>
            <AppSwitch
              checked={me.leaderboardVisible}
              label={ProfileTexts.leaderboardVisible}
              onChange={(value) => void toggleLeaderboard(value)}
            />
          </div>
          <Tile
            icon={<MoonStars />}
            label={ProfileTexts.theme}
            trailing={THEME_LABELS[themeMode]}
            onTap={() => setSheet('theme')}
          />
          <Tile icon={<Bell />} label={ProfileTexts.notifications} onTap={go('/profile/notifications')} />
          <Tile icon={<DeviceMobile />} label={ProfileTexts.devices} onTap={go('/profile/devices')} />
          <Tile icon={<UserMinus />} label={ProfileTexts.deleteAccount} onTap={go('/profile/delete')} />
        </div>
      </div>

      <div className="profile-section">
        <SectionHeader title={ProfileTexts.about} />
        <div className="profile-group">
          <Tile icon={<CoinVertical />} label={ProfileTexts.howToEarn} onTap={go('/page/how-to-earn')} />
          <Tile icon={<ListChecks />} label={ProfileTexts.rewardRules} onTap={go('/page/reward-rules')} />
          <Tile icon={<Question />} label={ProfileTexts.faq} onTap={go('/faq')} />
          <Tile icon={<Headset />} label={ProfileTexts.support} onTap={go('/support')} />
          <Tile icon={<Gavel />} label={ProfileTexts.terms} onTap={go('/page/terms')} />
          <Tile icon={<Shield />} label={ProfileTexts.privacyPage} onTap={go('/page/privacy')} />
          <Tile icon={<Info />} label={ProfileTexts.aboutPasova} onTap={go('/page/about')} />
        </div>
      </div>

      <div className="profile-group profile-group--gap">
        <Tile icon={<SignOut />} label={ProfileTexts.signOut} danger onTap={() => void logout()} />
      </div>

      <p className="profile-version">{l10n.profileVersion(Fa.digits(version))}</p>

      <DailyGoalSheet open={sheet === 'daily'} onClose={() => setSheet(null)} />
      <WaterGoalSheet open={sheet === 'water'} onClose={() => setSheet(null)} />
      <AppSheet
        open={sheet === 'theme'}
        onOpenChange={(open) => !open && setSheet(null)}
        title={ProfileTexts.theme}
      >
        <div className="theme-choices" role="radiogroup" aria-label={ProfileTexts.theme}>
          {(['system', 'light', 'dark'] as const).map((mode) => (
            <label key={mode} className="theme-choice">
              <input
                type="radio"
                name="theme-mode"
                className="theme-choice__input"
                checked={mode === themeMode}
                onChange={() => undefined}
                // A click, not a change: choosing the current mode stores it again.
                onClick={() => pickTheme(mode)}
              />
              {THEME_LABELS[mode]}
            </label>
          ))}
        </div>
      </AppSheet>
      {dialog}
    </div>
  );
}
