// The compact views of the shared weather report: the sky-coloured card (home, walk and weather
// screens) and the one-line strip of a running walk. Both watch the one report, so they share a fetch.
import { ArrowUp, Cloud, Drop, Leaf, Sun, Wind } from '@phosphor-icons/react';
import { type QueryClient, type UseQueryResult, useQueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { Fa } from '../../../core/format/fa';
import { faDateIn } from '../../../core/format/fa_date';
import { ApiException } from '../../../core/network/api_exception';
import type { PrimerPurposeOf } from '../../../core/permissions/app_permission';
import { usePermissionPrimer } from '../../../core/permissions/permission_primer_sheet';
import { paletteVar } from '../../../core/theme/app_palette';
import { AppButton } from '../../../core/widgets/app_button';
import { AppCard } from '../../../core/widgets/app_card';
import { Ripple } from '../../../core/widgets/ripple';
import { Shimmer, SkeletonBox } from '../../../core/widgets/skeleton';
import { genericErrorMessage } from '../../../core/widgets/state_views';
import { useL10n } from '../../../l10n/l10n_scope';
import { useDayClock } from '../../activity/presentation/use_day_clock';
import { LocationUnavailable } from '../../sponsors/application/location_source';
import { weatherKeys } from '../application/weather_keys';
import { invalidateWeather, useWeather } from '../application/weather_providers';
import type { WeatherReport } from '../data/weather';
import { WeatherTexts } from './weather_texts';
import { hourIn, roundHalfAway, temp, WeatherVisuals } from './weather_visuals';
import './weather.css';

/** What a view of the report shows: the report, its failure, or the first load. */
export type WeatherState =
  { kind: 'loading' } | { kind: 'report'; report: WeatherReport } | { kind: 'failed'; error: unknown };

/**
 * The order of the checks is the rule here: a failure wins over data, and data wins over loading.
 * Only four fields of the query result are read, so a plain object with those fields is enough to
 * call it.
 */
export function weatherState(
  value: Pick<UseQueryResult<WeatherReport>, 'data' | 'error' | 'status' | 'failureReason'>,
): WeatherState {
  // A failed refresh shows its failure even over an earlier report, from its first failed attempt
  // on (the automatic retries go on behind it); a refresh running keeps the report.
  if (value.status === 'error') return { kind: 'failed', error: value.error };
  // TanStack Query sets failureReason after each failed attempt while the status can still be
  // pending or success, and clears it when a new fetch starts or one succeeds. With the data check
  // first, a card with an earlier report would hide the failure until the last retry was used up.
  if (value.failureReason != null) return { kind: 'failed', error: value.failureReason };
  // Reached only when no failure is recorded, so a background refetch over an existing report
  // stays here and does not drop back to the skeleton.
  if (value.data !== undefined) return { kind: 'report', report: value.data };
  return { kind: 'loading' };
}

/** The card's text and action for a failure. */
export function unavailableOf(error: unknown): { text: string; action: string; asksPermission: boolean } {
  // This narrower test has to come before the plain LocationUnavailable test below, which would
  // match a denial too and offer a retry in place of the permission request.
  if (error instanceof LocationUnavailable && error.problem === 'denied') {
    return { text: WeatherTexts.denied, action: WeatherTexts.deniedAction, asksPermission: true };
  }
  // Any other problem with the position lands here; asking for the permission would not help, so
  // the button is a plain retry.
  if (error instanceof LocationUnavailable) {
    return { text: WeatherTexts.serviceOff, action: WeatherTexts.retry, asksPermission: false };
  }
  // An ApiException carries a message that is shown to the user as it is. Anything else, also a
  // thrown value that is no Error, gets the generic text, so no internal message reaches the card.
  const text = error instanceof ApiException ? error.message : genericErrorMessage;
  return { text, action: WeatherTexts.retry, asksPermission: false };
}

export interface WeatherCardProps {
  /** Hourly items to show; 0 hides the hour row. */
  readonly hours: number;
  /** When absent the card opens the weather screen. */
  readonly onTap?: () => void;
}

/**
 * Picks one of three views from the shared report: skeleton, failure panel or full panel. The
 * hooks run before the early returns, so their order stays the same from render to render.
 */
export function WeatherCard({ hours, onTap }: WeatherCardProps) {
  const navigate = useNavigate();
  const state = weatherState(useWeather());
  if (state.kind === 'loading') {
    return (
      <div className="weather-card-slot" data-state="loading">
        <Shimmer>
          <SkeletonBox height={188} radius={12} />
        </Shimmer>
      </div>
    );
  }
  if (state.kind === 'failed') return <WeatherUnavailable error={state.error} />;
  // Only an absent onTap falls back to opening the weather screen. A caller that wants a card
  // without a tap action has to pass an empty function, as the weather screen itself does.
  return <WeatherPanel report={state.report} hours={hours} onTap={onTap ?? (() => navigate('/weather'))} />;
}

export interface WeatherPanelProps {
  readonly report: WeatherReport;
  readonly hours: number;
  readonly onTap: () => void;
}

/**
 * The whole panel is one button, which is why its content is built from spans: block elements are
 * not valid inside a button. The aria-label gives the title, condition and temperature as its
 * name, and the rows of figures are hidden from screen readers.
 */
export function WeatherPanel({ report, hours, onTap }: WeatherPanelProps) {
  const l10n = useL10n();
  // Hours and the sync time are formatted in the day clock's zone, which need not be the zone of
  // the device.
  const zone = useDayClock().location;
  const fa = faDateIn(zone);
  const now = report.current;
  // The two colours run from top to bottom. In the style below a 22% black layer is listed first,
  // so CSS paints it over the gradient and the panel's text keeps its contrast on a bright sky.
  const [top, bottom] = WeatherVisuals.sky(now.icon, now.isDay);
  const { icon: ConditionIcon, weight } = WeatherVisuals.icon(now.icon);
  // Undefined when the report has no days; the line with the day's highest and lowest temperature
  // is then left out.
  const today = report.daily[0];
  // Item 0 is the running hour, already shown large above, so the row starts at item 1. With hours
  // = 5 the slice is (1, 6), items 1 to 5; a shorter list gives what it has. With hours = 0 or a
  // single item the list is empty and the row is not rendered.
  const shownHours = hours > 0 && report.hourly.length > 1 ? report.hourly.slice(1, 1 + hours) : [];
  // The panel has room for one piece of advice, the first in the report's order; an empty list
  // leaves the line out.
  const advice = report.advice[0];
  // The arrow icon points up and is turned by windDirDeg + 180, so it shows where the wind blows
  // to when the degrees say where it comes from. A wind of 0 gives 180, pointing down; 270 gives
  // 450, the same as 90, pointing right.
  return (
    <button
      type="button"
      className="weather-panel"
      style={{
        backgroundImage: `linear-gradient(rgb(0 0 0 / 22%), rgb(0 0 0 / 22%)), linear-gradient(${top}, ${bottom})`,
      }}
      aria-label={`${WeatherTexts.title}: ${now.condition} ${temp(now.tempC)}`}
      data-sky={`${top} ${bottom}`}
      onClick={onTap}
    >
      <span className="weather-panel__top" aria-hidden="true">
        <ConditionIcon className="weather-panel__icon" size={44} weight={weight} />
        <span className="weather-panel__temp">{temp(now.tempC)}</span>
        <span className="weather-panel__summary">
          <span className="weather-panel__condition">{now.condition}</span>
          <span className="weather-panel__secondary">{l10n.weatherFeelsLike(temp(now.feelsLikeC))}</span>
          {today && (
            <span className="weather-panel__secondary">{`${temp(today.maxC)} / ${temp(today.minC)}`}</span>
          )}
        </span>
        <WalkIndex score={report.walkIndexScore} label={report.walkIndexLabel} />
      </span>
      <span className="weather-panel__metrics" aria-hidden="true">
        <Metric icon={<Drop />} label={WeatherTexts.humidity} value={Fa.percent(now.humidity)} />
        <Metric
          icon={<Wind />}
          label={WeatherTexts.wind}
          value={`${Fa.number(roundHalfAway(now.windKmh))}${WeatherTexts.kmh}`}
          trailing={
            <ArrowUp
              className="weather-metric__arrow"
              size={12}
              weight="bold"
              style={{ transform: `rotate(${now.windDirDeg + 180}deg)` }}
            />
          }
        />
        <Metric
          icon={<Sun />}
          label={WeatherTexts.uv}
          value={Fa.decimal(now.uv)}
          levelColor={WeatherVisuals.uvColor(now.uvLevel)}
        />
        {report.air && (
          <Metric
            icon={<Leaf />}
            label={WeatherTexts.air}
            value={Fa.number(report.air.usAqi)}
            levelColor={WeatherVisuals.aqiColor(report.air.level)}
          />
        )}
      </span>
      {shownHours.length > 0 && (
        <span className="weather-panel__hours" aria-hidden="true">
          {shownHours.map((hour) => {
            // Renamed while unpacking, because weight already holds the stroke of the current
            // condition's icon. The capital letter is needed for JSX to treat it as a component.
            const { icon: HourIcon, weight: hourWeight } = WeatherVisuals.icon(hour.icon);
            // The time in milliseconds is the key, so no two hours may share a time. A chance of
            // rain is printed from 20 on: 19 leaves the place empty, 20 shows it.
            return (
              <span key={hour.time.getTime()} className="weather-hour">
                <span className="weather-hour__time">{Fa.digits(hourIn(hour.time, zone))}</span>
                <HourIcon size={20} weight={hourWeight} />
                <span className="weather-hour__temp">{temp(hour.tempC)}</span>
                {hour.precipProb >= 20 && (
                  <span className="weather-hour__precip">{`${Fa.digits(hour.precipProb)}٪`}</span>
                )}
              </span>
            );
          })}
        </span>
      )}
      {advice && (
        <span className="weather-panel__advice">
          <span className="weather-dot" style={{ background: WeatherVisuals.levelColor(advice.level) }} />
          <span>{advice.text}</span>
        </span>
      )}
      {report.stale && (
        <span className="weather-panel__stale">
          {`${l10n.homeSyncedAt(fa.time(report.observedAt))} ${WeatherTexts.staleSuffix}`}
        </span>
      )}
      <Ripple />
    </button>
  );
}

interface MetricProps {
  readonly icon: ReactNode;
  readonly label: string;
  readonly value: string;
  /**
   * A CSS colour for a dot in front of the value. Without it no dot is drawn, as for humidity and
   * wind, which have no level.
   */
  readonly levelColor?: string;
  /**
   * Placed after the value on the same line; the wind metric puts its direction arrow here.
   */
  readonly trailing?: ReactNode;
}

function Metric({ icon, label, value, levelColor, trailing }: MetricProps) {
  return (
    <span className="weather-metric">
      <span className="weather-metric__icon">{icon}</span>
      <span className="weather-metric__line">
        {levelColor && <span className="weather-dot" style={{ background: levelColor }} />}
        <span className="weather-metric__value">{value}</span>
        {trailing}
      </span>
      <span className="weather-metric__label">{label}</span>
    </span>
  );
}

/**
 * Draws the score as a ring filled clockwise, with the number and its label in the middle.
 */
function WalkIndex({ score, label }: { score: number; label: string }) {
  // With a stroke of 5 the ring reaches 26.5 from the centre, inside the 29 that half of the 58
  // wide box allows. A larger radius or stroke needs a larger box, or the edge is cut off.
  const radius = 24;
  const circumference = 2 * Math.PI * radius;
  // The share becomes the dash length of the upper circle: a score of 75 draws 0.75 × 150.8 ≈
  // 113.1 of the circumference. The clamp keeps the arc between empty and full, so 120 draws a
  // full ring; the printed number and the colour use the score as it came. The rotation by -90
  // starts the arc at the top, not at the right.
  const share = Math.min(1, Math.max(0, score / 100));
  const color = WeatherVisuals.walkIndexColor(score);
  return (
    <span className="weather-index" data-color={color}>
      <svg width={58} height={58} viewBox="0 0 58 58" aria-hidden="true">
        <circle cx={29} cy={29} r={radius} fill="none" stroke="rgb(255 255 255 / 20%)" strokeWidth={5} />
        <circle
          cx={29}
          cy={29}
          r={radius}
          fill="none"
          stroke={color}
          strokeWidth={5}
          strokeLinecap="round"
          strokeDasharray={`${share * circumference} ${circumference}`}
          transform="rotate(-90 29 29)"
        />
      </svg>
      <span className="weather-index__text">
        <span className="weather-index__score">{Fa.number(score)}</span>
        <span className="weather-index__label">{label}</span>
      </span>
    </span>
  );
}

export interface WeatherUnavailableProps {
  readonly error: unknown;
  /** The text and sheet for a missing permission; the card's (the local weather) by default. */
  readonly denied?: { readonly text: string; readonly purpose: PrimerPurposeOf<'location'> };
  /** What a plain retry loads again; the report by default. */
  readonly reload?: (queries: QueryClient) => Promise<unknown>;
}

/**
 * The constant assertion keeps the purpose a literal type, which the denied prop requires; a plain
 * string would not fit it.
 */
const LOCAL_WEATHER = { text: WeatherTexts.denied, purpose: 'localWeather' } as const;

/**
 * The failure panel of the card, also of the weather screen's places: both read the one position,
 * so a permission granted from either loads both again.
 */
export function WeatherUnavailable({
  error,
  denied = LOCAL_WEATHER,
  reload = invalidateWeather,
}: WeatherUnavailableProps) {
  const queries = useQueryClient();
  const primer = usePermissionPrimer();
  const unavailable = unavailableOf(error);
  const { action, asksPermission } = unavailable;
  // The caller's text replaces the default only for a missing permission. A location service that
  // is off or a failed request keeps the text from unavailableOf, whichever panel shows it.
  const text = asksPermission ? denied.text : unavailable.text;
  // The button has two paths, chosen by the failure: load again at once, or ask for the permission
  // first and load only if it was given.
  const run = async () => {
    if (!asksPermission) {
      await reload(queries);
      return;
    }
    // Without a grant nothing is loaded again, since the position would fail the same way; the
    // panel stays and can be tapped again.
    if (!(await primer.ensure('location', denied.purpose))) return;
    // Invalidates by the common key prefix and not through reload, which would cover only the
    // caller's own query and leave the other panel on its old denial.
    await queries.invalidateQueries({ queryKey: weatherKeys.all });
  };
  // The permission sheet is rendered inside this card, so ensure has something to show. Leaving
  // primer.sheet out of the tree would leave the request without its dialog.
  return (
    <AppCard className="weather-unavailable">
      <div className="weather-unavailable__row">
        <Cloud size={28} color={paletteVar.textMuted} aria-hidden="true" />
        <p className="weather-unavailable__text">{text}</p>
        <AppButton label={action} variant="ghost" onPressed={() => void run()} />
      </div>
      {primer.sheet}
    </AppCard>
  );
}

/** A level colour as text on the card surface: pulled toward the theme's text colour so that it reads in both themes. */
function readable(color: string): string {
  // Mixes 62% of the level colour with 38% of the text colour. The variable is resolved by the
  // browser, so a theme change needs no new render.
  return `color-mix(in srgb, ${color} 62%, var(--text-primary))`;
}

/** One line of the report on the live walk; nothing until a report is there. */
export function WeatherStrip() {
  const navigate = useNavigate();
  // Reads the data alone and not weatherState, so unlike the card the strip keeps the last report
  // when a refresh fails.
  const report = useWeather().data;
  // Covers the first load and a first load that failed alike: a running walk shows neither a
  // skeleton nor an error here.
  if (!report) return null;
  const now = report.current;
  const { icon: ConditionIcon, weight } = WeatherVisuals.icon(now.icon);
  // Advice of level good is not printed below, so the strip grows a second line only when the
  // first advice is something to watch for.
  const advice = report.advice[0];
  return (
    <AppCard className="weather-strip" inset={12} onTap={() => navigate('/weather')}>
      <div className="weather-strip__row">
        <ConditionIcon size={22} weight={weight} color={paletteVar.info} aria-hidden="true" />
        <span className="weather-strip__temp">{temp(now.tempC)}</span>
        <span className="weather-strip__item">
          <Drop size={16} color={paletteVar.textSecondary} aria-hidden="true" /> {Fa.percent(now.humidity)}
        </span>
        <span className="weather-strip__item">
          <Wind size={16} color={paletteVar.textSecondary} aria-hidden="true" />{' '}
          {Fa.number(roundHalfAway(now.windKmh))}
        </span>
        <span
          className="weather-strip__item"
          style={{ color: readable(WeatherVisuals.uvColor(now.uvLevel)) }}
        >
          {`${WeatherTexts.uvPrefix}${Fa.decimal(now.uv)}`}
        </span>
        {report.air && (
          <span className="weather-strip__item">
            <Leaf size={16} color={WeatherVisuals.aqiColor(report.air.level)} aria-label={WeatherTexts.air} />{' '}
            {Fa.number(report.air.usAqi)}
          </span>
        )}
      </div>
      {advice && advice.level !== 'good' && (
        <p
          className="weather-strip__advice"
          style={{ color: readable(WeatherVisuals.levelColor(advice.level)) }}
        >
          {advice.text}
        </p>
      )}
    </AppCard>
  );
}
