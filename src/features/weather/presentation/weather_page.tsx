// The weather screen: the card without its hour row, then walking advice, the coming hours and days,
// the details of the report, and rewarded sponsor places within 2 km.
import {
  ArrowRight,
  ClockClockwise,
  DotsNine,
  Leaf,
  MoonStars,
  Mountains,
  Storefront,
  Sun,
  SunHorizon,
  Wind,
} from '@phosphor-icons/react';
import { type QueryClient, useQueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { Fa } from '../../../core/format/fa';
import { faDateIn, type ZonedFaDate } from '../../../core/format/fa_date';
import { paletteVar } from '../../../core/theme/app_palette';
import { AppCard } from '../../../core/widgets/app_card';
import { AppIconButton, AppListTile, AppTopBar } from '../../../core/widgets/app_controls';
import { PullToRefresh } from '../../../core/widgets/pull_to_refresh';
import { SectionHeader } from '../../../core/widgets/section_header';
import { AsyncView } from '../../../core/widgets/state_views';
import { useL10n } from '../../../l10n/l10n_scope';
import { useDayClock } from '../../activity/presentation/use_day_clock';
import { LocationUnavailable } from '../../sponsors/application/location_source';
import type { NearbyPlace } from '../../sponsors/data/sponsor_models';
import { useAroundYou } from '../application/around_you';
import { weatherKeys } from '../application/weather_keys';
import { invalidateWeather, useWeather } from '../application/weather_providers';
import type { WeatherReport } from '../data/weather';
import { WeatherCard, WeatherUnavailable, weatherState } from './weather_card';
import { WeatherTexts } from './weather_texts';
import { hourIn, roundHalfAway, temp, WeatherVisuals } from './weather_visuals';
import './weather.css';

/**
 * The section is a preview: further places are cut off, and a tap on a row opens the nearby
 * screen.
 */
const MAX_PLACES = 5;
/**
 * Handed to the shared failure panel so that a missing permission is explained by the places and
 * not by the weather.
 */
const PLACES_DENIED = { text: WeatherTexts.placesDenied, purpose: 'nearbyRewards' } as const;
/**
 * Given to the card as its tap action; without it the card would fall back to opening the weather
 * screen, which is already open.
 */
const noop = () => {};

/**
 * Watches the same report as the card it contains, so both change together: the card draws loading
 * and failure, and the page adds the details only when there is a report.
 */
export function WeatherPage() {
  const navigate = useNavigate();
  const queries = useQueryClient();
  const weather = useWeather();
  const back = () => {
    // React Router keeps the position of an entry in the history state as idx. Zero or a missing
    // state means that nothing of the app lies behind this page, as after opening it directly by
    // its address.
    const idx = (window.history.state as { idx?: number } | null)?.idx ?? 0;
    // With idx 2 this goes one step back. With 0 it opens home in place of this entry, so that
    // going back from home does not return here.
    if (idx > 0) navigate(-1);
    else navigate('/home', { replace: true });
  };
  const refresh = async () => {
    void queries.invalidateQueries({ queryKey: weatherKeys.aroundYou() });
    // The indicator stops once the new report is there or has failed; the places finish on their own.
    await invalidateWeather(queries);
  };
  // Shown with a report, also while it reloads; not on a first load nor after a failure, as the card.
  const state = weatherState(weather);
  // Undefined during the first load and after a failure, which leaves out the whole details block
  // while the places below stay on the page.
  const report = state.kind === 'report' ? state.report : undefined;
  return (
    <section className="weather-page" aria-label={WeatherTexts.title}>
      <AppTopBar
        title={WeatherTexts.title}
        leading={<AppIconButton label={WeatherTexts.back} icon={<ArrowRight />} onPressed={back} />}
      />
      <PullToRefresh className="weather-page__list" onRefresh={refresh}>
        <div className="weather-page__content">
          <WeatherCard hours={0} onTap={noop} />
          {report && <Details report={report} />}
          <SectionHeader title={WeatherTexts.aroundYou} />
          <AroundYou />
          <p className="weather-page__attribution">{WeatherTexts.attribution}</p>
        </div>
      </PullToRefresh>
    </section>
  );
}

function Details({ report }: { report: WeatherReport }) {
  const l10n = useL10n();
  const zone = useDayClock().location;
  const fa = faDateIn(zone);
  const now = report.current;
  // The rows appear in the order they are added. These four are always present, with a dash for a
  // missing sunrise or sunset; the later ones are added only when the report has a value. The
  // label serves as the React key below, so no two rows may share one.
  const details: { icon: ReactNode; label: string; value: string }[] = [
    {
      icon: <SunHorizon />,
      label: WeatherTexts.sunrise,
      value: report.sunrise ? fa.time(report.sunrise) : WeatherTexts.none,
    },
    {
      icon: <MoonStars />,
      label: WeatherTexts.sunset,
      value: report.sunset ? fa.time(report.sunset) : WeatherTexts.none,
    },
    {
      icon: <Sun />,
      label: WeatherTexts.uv,
      value: `${Fa.decimal(now.uv)}${Fa.sep}${WeatherVisuals.uvLabel(now.uvLevel)}`,
    },
    {
      icon: <Wind />,
      label: WeatherTexts.gusts,
      value: `${Fa.number(roundHalfAway(now.windGustsKmh))}${WeatherTexts.kmh}${now.windDir ? `${Fa.sep}${now.windDir}` : ''}`,
    },
  ];
  if (report.air) {
    details.push({
      icon: <Leaf />,
      label: WeatherTexts.air,
      value: `${Fa.number(report.air.usAqi)}${report.air.label ? `${Fa.sep}${report.air.label}` : ''}`,
    });
    // Nested because the particle value is part of the air data. Comparing with null keeps a
    // measured 0 on the page, which a plain truth test would drop.
    if (report.air.pm25 !== null) {
      details.push({
        icon: <DotsNine />,
        label: WeatherTexts.pm25,
        value: `${Fa.decimal(report.air.pm25)}${WeatherTexts.pm25Unit}`,
      });
    }
  }
  // Compared with null for the same reason: 0 is a valid elevation at sea level and still gets its
  // row.
  if (report.elevationM !== null) {
    details.push({
      icon: <Mountains />,
      label: WeatherTexts.elevation,
      value: l10n.weatherMeters(Fa.number(report.elevationM)),
    });
  }
  // Added after the optional rows so that the time of the observation closes the list whatever
  // came before it.
  details.push({ icon: <ClockClockwise />, label: WeatherTexts.updated, value: fa.time(report.observedAt) });
  // Here the advice list, hours and days are shown in full, where the card shows one piece of
  // advice and a few hours. An advice item has no id, so its level and text together form its key.
  return (
    <>
      <SectionHeader title={WeatherTexts.advice} />
      <AppCard>
        <ul className="weather-advice">
          {report.advice.map((item) => (
            <li key={`${item.level}-${item.text}`} className="weather-advice__item">
              <span className="weather-dot" style={{ background: WeatherVisuals.levelColor(item.level) }} />
              <span>{item.text}</span>
            </li>
          ))}
        </ul>
      </AppCard>
      <SectionHeader title={WeatherTexts.hours} />
      <AppCard inset={12}>
        <div className="weather-hours">
          {report.hourly.map((hour, i) => {
            const { icon: HourIcon, weight } = WeatherVisuals.icon(hour.icon);
            // The first hour is labelled as now by its position, not by comparing times. Any
            // chance of rain above 0 is printed here, while the card's hour row starts at 20; zero
            // gives a dash so that the columns stay aligned.
            return (
              <div key={hour.time.getTime()} className="weather-hours__item">
                <span className="weather-hours__time">
                  {i === 0 ? WeatherTexts.now : Fa.digits(hourIn(hour.time, zone))}
                </span>
                <HourIcon size={22} weight={weight} color={paletteVar.info} aria-hidden="true" />
                <span className="weather-hours__temp">{temp(hour.tempC)}</span>
                <span className="weather-hours__precip">
                  {hour.precipProb <= 0 ? WeatherTexts.none : Fa.percent(hour.precipProb)}
                </span>
              </div>
            );
          })}
        </div>
      </AppCard>
      <SectionHeader title={WeatherTexts.days} />
      <AppCard inset={0}>
        {report.daily.map((day, i) => (
          <DayRow key={day.date} first={i === 0} day={day} fa={fa} />
        ))}
      </AppCard>
      <SectionHeader title={WeatherTexts.details} />
      <AppCard>
        <div className="weather-details">
          {details.map((detail) => (
            <div key={detail.label} className="weather-detail">
              <span className="weather-detail__icon" aria-hidden="true">
                {detail.icon}
              </span>
              <span className="weather-detail__text">
                <span className="weather-detail__label">{detail.label}</span>
                <span className="weather-detail__value">{detail.value}</span>
              </span>
            </div>
          ))}
        </div>
      </AppCard>
    </>
  );
}

function DayRow({
  first,
  day,
  fa,
}: {
  /**
   * Decides the name of the row: the first day is called today, the others get their weekday from
   * the date.
   */
  first: boolean;
  day: WeatherReport['daily'][number];
  /**
   * Made once in Details and passed down, so that all the rows use the same zone.
   */
  fa: ZonedFaDate;
}) {
  const { icon: DayIcon, weight } = WeatherVisuals.icon(day.icon);
  // The chance of rain is left out at 0, so a dry day goes straight from its condition to the
  // temperatures.
  return (
    <div className="weather-day">
      <span className="weather-day__name">{first ? WeatherTexts.today : fa.weekday(day.date)}</span>
      <DayIcon size={22} weight={weight} color={paletteVar.info} aria-hidden="true" />
      <span className="weather-day__condition">{day.condition}</span>
      {day.precipProb > 0 && (
        <span className="weather-day__precip">{`☂ ${Fa.digits(day.precipProb)}٪  `}</span>
      )}
      <span className="weather-day__range">{`${temp(day.maxC)} / ${temp(day.minC)}`}</span>
    </div>
  );
}

/** Loads the places around the user again. */
const reloadPlaces = (client: QueryClient) => client.invalidateQueries({ queryKey: weatherKeys.aroundYou() });

/**
 * Shows the places in their own query state, apart from the report: either section can fail or
 * load while the other is shown.
 */
function AroundYou() {
  const navigate = useNavigate();
  const queries = useQueryClient();
  const places = useAroundYou();
  const retry = () => void reloadPlaces(queries);
  // A position that cannot be read gets the card's panel (the permission asked from it), not a
  // retry that cannot succeed.
  const problem = places.data === undefined ? (places.error ?? places.failureReason) : null;
  // Takes in every problem with the position, not only a denial; for the others the panel offers a
  // retry through reloadPlaces. The problem is null once places have been loaded, so a failed
  // refresh does not replace the list with this panel. Before that, failureReason shows it from
  // the first failed attempt, without waiting for the retries.
  if (problem instanceof LocationUnavailable) {
    return <WeatherUnavailable error={problem} denied={PLACES_DENIED} reload={reloadPlaces} />;
  }
  // Loading and all other failures are left to AsyncView. An empty list is a successful answer and
  // gets a sentence of its own, not an error.
  return (
    <AsyncView
      value={places}
      onRetry={retry}
      data={(list) =>
        list.length === 0 ? (
          <AppCard>
            <p className="weather-page__empty">{WeatherTexts.noPlaces}</p>
          </AppCard>
        ) : (
          <AppCard inset={0}>
            {list.slice(0, MAX_PLACES).map((place) => (
              <PlaceRow key={place.branch.id} place={place} onTap={() => navigate('/nearby')} />
            ))}
          </AppCard>
        )
      }
    />
  );
}

function PlaceRow({ place, onTap }: { place: NearbyPlace; onTap: () => void }) {
  // Null means that no distance is known, and the subtitle is then the branch name alone. A
  // distance of 0 is still printed, since only null is tested.
  const distance = place.branch.distanceM;
  // Points below 1 give no badge, so a place without a reward does not show +0; 250 is shown as a
  // plus sign and the number in Persian digits.
  const points = place.bestPoints;
  return (
    <AppListTile
      leading={<Storefront color={paletteVar.primary} />}
      title={place.sponsor.name}
      subtitle={
        distance === null
          ? place.branch.name
          : `${place.branch.name}${Fa.sep}${Fa.number(distance)}${WeatherTexts.metres}`
      }
      trailing={
        points >= 1 ? <span className="weather-place__points">{`+${Fa.number(points)}`}</span> : undefined
      }
      onTap={onTap}
    />
  );
}
