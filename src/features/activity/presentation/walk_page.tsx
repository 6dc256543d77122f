// The screen of an active walk: choose GPS, start, watch the live figures, stop, see the result.
// Every walk state comes from the one walk controller; the screen only asks for permissions and calls
// start, stop and reset. Leaving the screen does not stop a walk: coming back shows it again.

import {
  ArrowRight,
  Bicycle,
  Car,
  type Icon,
  Person,
  PersonSimpleRun,
  PersonSimpleWalk,
  Play,
  Stop,
  WarningCircle,
} from '@phosphor-icons/react';
import { type CSSProperties, type ReactNode, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useStore } from 'zustand';
import { trackFrom } from '../../../core/analytics/analytics';
import { crashReporterProvider } from '../../../core/diagnostics/crash_reporter';
import { Fa } from '../../../core/format/fa';
import { FaDate } from '../../../core/format/fa_date';
import { usePermissionPrimer } from '../../../core/permissions/permission_primer_sheet';
import { hasNativeSide } from '../../../core/platform/own_plugin';
import { useContainer, useProvider } from '../../../core/providers/provider_scope';
import { type LiveWalk, MoveMode, type MoveModeName } from '../../../core/sensors/step_platform';
import { paletteVar } from '../../../core/theme/app_palette';
import { useReducedMotion } from '../../../core/theme/media';
import { linear, useTween } from '../../../core/widgets/animation';
import { AppButton } from '../../../core/widgets/app_button';
import { AppCard } from '../../../core/widgets/app_card';
import { AppIconButton, AppSwitch, AppTopBar } from '../../../core/widgets/app_controls';
import { Trail } from '../../../core/widgets/trail_art';
import { useMounted } from '../../../core/widgets/use_mounted';
import { useL10n } from '../../../l10n/l10n_scope';
import { useConfig } from '../../config/application/use_config';
import { WeatherCard, WeatherStrip } from '../../weather/presentation/weather_card';
import {
  type ActiveWalkState,
  activeWalkProvider,
  type WalkFailureCode,
  type WalkFinished,
} from '../application/active_walk_controller';
import { moveModeLabels, WalkTexts, walkFailureTexts } from './walk_texts';
import './walk_page.css';
import { WalkPhotoButton } from '../../posts/presentation/walk_photo_button';

const MINUTE_MS = 60_000;

/** Whether there is a screen under this one to go back to (not when opened from a link). */
function canPop(): boolean {
  // React Router keeps the position of an entry in history.state.idx. The first entry has 0, so
  // nothing lies under it; after one push the value is 1 and going back stays inside the app. A
  // missing state or index also counts as 0.
  return ((window.history.state as { idx?: number } | null)?.idx ?? 0) > 0;
}

/**
 * Takes metres and shows kilometres with two decimals asked for, so 1500 m is formatted from 1.5.
 */
const km = (metres: number) => Fa.number(metres / 1000, { decimals: 2 });

/**
 * Holds only the GPS choice and the start guard. The walk itself comes from the controller's
 * store, so a remount in the middle of a walk goes straight to the view for the current state.
 */
export function WalkPage() {
  const controller = useProvider(activeWalkProvider);
  const container = useContainer();
  // Subscribes to the whole state, so each new state from the controller renders the page again
  // with its figures.
  const state = useStore(controller.store);
  const primer = usePermissionPrimer();
  const mounted = useMounted();
  const navigate = useNavigate();
  // Lives with the screen: each visit starts with GPS off.
  const [gps, setGps] = useState(false);
  // A ref rather than state, because it must change at once: a second tap can arrive before React
  // renders again, and it would still see an old state value.
  const starting = useRef(false);

  // Order matters here: the activity permission is required and asked first, the notification
  // permission is asked but its answer is ignored, and only then does the controller start.
  const start = async () => {
    if (starting.current) return;
    starting.current = true;
    try {
      if (!(await primer.ensure('activity'))) return;
      // The permission prompt can stay open for a long time. If the screen was left meanwhile, the
      // start ends here, before the next prompt.
      if (!mounted.current) return;
      // The walk starts without notifications too; the native service only loses its status line.
      await primer.ensure('notifications');
      // The GPS value is the one from the render in which start was pressed; a change of the
      // switch while the prompts are open does not reach this call.
      await controller.start(gps);
      trackFrom(container, 'walking_started', { gps });
    } finally {
      // Runs after the early returns and after an error too. Without it, one refused permission
      // would block the start button for the rest of the visit.
      starting.current = false;
    }
  };

  const toggle = async (value: boolean) => {
    // Only switching on needs the location permission. A refusal returns before the state changes,
    // and as the switch shows that state, it stays off.
    if (value && !(await primer.ensure('location'))) return;
    if (mounted.current) setGps(value);
  };

  // Receives the walk from the state being shown, so the analytics figures are those on screen at
  // the press, taken before the controller moves on. Elapsed time is in seconds and is cut to
  // whole minutes: 119 s counts as 1.
  const stop = (walk: LiveWalk) => {
    trackFrom(container, 'walking_completed', {
      steps: walk.steps,
      minutes: Math.trunc(walk.elapsed / 60),
      gps: walk.gps,
    });
    // Not waited for: the controller moves on to saving and to the result by itself. A failure
    // after the native walk ended leaves the saving view with its way out (reset).
    controller.stop().catch((error: unknown) => {
      void container.read(crashReporterProvider).report(error);
    });
  };

  // The result lives in the controller, not in this screen, so it has to be cleared before leaving
  // or the next visit would find it again. With nothing to go back to, the page stays open and
  // shows the state that follows the reset.
  const done = () => {
    controller.reset();
    if (canPop()) navigate(-1);
  };

  const back = () => {
    // Opened straight from a link or a reload there is nothing to pop back to.
    if (canPop()) navigate(-1);
    else navigate('/home', { replace: true });
  };

  let view: ReactNode;
  // The kind narrows the state, so each case can read only the fields its state has. A new kind
  // needs its own case: ReactNode allows undefined, so the compiler would accept a missing one and
  // the body would be empty.
  switch (state.kind) {
    case 'idle':
      view = <Idle gps={gps} onToggle={(v) => void toggle(v)} onStart={() => void start()} />;
      break;
    case 'running':
      view = <Live walk={state.walk} onStop={() => stop(state.walk)} saving={false} />;
      break;
    case 'saving':
      // The same Live view, now without a stop action. When the state is marked as failed, the
      // reset callback is passed as well, and its presence is what replaces the busy button with
      // the error and a way out.
      view = (
        <Live
          walk={state.walk}
          onStop={null}
          saving
          onResetAfterFailure={state.failed ? () => controller.reset() : null}
        />
      );
      break;
    case 'finished':
      view = <Finished walk={state} onDone={done} />;
      break;
    case 'failed':
      view = <Failed code={state.code} onRetry={() => controller.reset()} />;
      break;
  }

  return (
    <main className="app-page walk">
      <AppTopBar
        title={WalkTexts.title}
        leading={<AppIconButton label={WalkTexts.back} icon={<ArrowRight />} onPressed={back} />}
      />
      <div className="walk__body">
        <div key={viewKey(state)} className="walk__view" data-state={state.kind}>
          {view}
        </div>
      </div>
      {primer.sheet}
    </main>
  );
}

/** Running and saving share one view; it fades only when the state's kind of view changes. */
function viewKey(state: ActiveWalkState): string {
  // The result is used as a React key. An equal key for running and saving keeps Live mounted, so
  // the step counter and the layout carry on; a changed key mounts a new view. The data-state
  // attribute still tells the two apart.
  return state.kind === 'saving' ? 'running' : state.kind;
}

function Idle({
  gps,
  onToggle,
  onStart,
}: {
  gps: boolean;
  onToggle: (value: boolean) => void;
  onStart: () => void;
}) {
  // The intro depends on the native step plugin, because only with it can the text promise that
  // recording goes on with the app closed.
  return (
    <div className="walk-idle">
      <div className="walk-idle__scroll">
        <div className="walk-idle__weather">
          <WeatherCard hours={4} />
        </div>
        <p className="walk-idle__intro">
          {hasNativeSide('PasovaSteps') ? WalkTexts.intro : WalkTexts.introWeb}
        </p>
        <AppCard inset="12px 16px">
          <div className="walk-idle__gps">
            <label className="walk-idle__gps-text" htmlFor="walk-gps">
              <span className="walk-idle__gps-title">{WalkTexts.gpsTitle}</span>
              <span className="walk-idle__gps-subtitle">{WalkTexts.gpsSubtitle}</span>
            </label>
            <AppSwitch id="walk-gps" label={WalkTexts.gpsTitle} checked={gps} onChange={onToggle} />
          </div>
        </AppCard>
      </div>
      <AppButton label={WalkTexts.start} icon={<Play weight="fill" />} expand onPressed={onStart} />
    </div>
  );
}

/**
 * The headline follows the mode: cycling shows its distance and moves the steps down to the
 * metrics, while other modes show the steps. The bottom has three forms: stop button, busy button
 * while saving, or error with a reset. The error wins even though saving is still true.
 */
function Live({
  walk,
  onStop,
  saving,
  onResetAfterFailure = null,
}: {
  walk: LiveWalk;
  onStop: (() => void) | null;
  saving: boolean;
  /** Set when saving broke after the native walk had ended. */
  onResetAfterFailure?: (() => void) | null;
}) {
  const l10n = useL10n();
  const config = useConfig();
  const cycling = walk.mode === MoveMode.cycling;
  // The full figure as plain text for screen readers. The visible number is hidden from them, so
  // the values passed through during the step animation are not announced.
  const label = cycling
    ? `${km(walk.cyclingDistanceM)} ${WalkTexts.km}`
    : `${Fa.number(walk.steps)} ${WalkTexts.steps}`;

  let note: ReactNode = null;
  // A vehicle or cycling walk gets a note; in other modes it stays null and nothing is drawn.
  if (walk.mode === MoveMode.vehicle) {
    note = <p className="walk-live__note walk-live__note--danger">{WalkTexts.vehicleNote}</p>;
  } else if (cycling) {
    // The hint about points per kilometre appears only with GPS on. Without it, the rider is told
    // to turn GPS on next time.
    note = (
      <p className="walk-live__note">
        {walk.gps ? l10n.walkCyclingHint(Fa.number(config.cyclingPointsPerKm)) : WalkTexts.cyclingWithoutGps}
      </p>
    );
  }

  // Distance needs GPS, and speed also needs a value above zero, so a standing walker sees no
  // speed. Elapsed seconds are multiplied by 1000 because the clock formatter is given
  // milliseconds.
  return (
    <div className="walk-live">
      <WeatherStrip />
      <div className="walk-live__space" />
      <MoveModeBadge mode={walk.mode} />
      <div className="walk-live__figure">
        <div className="walk-live__value" role="status">
          <span className="walk-visually-hidden">{label}</span>
          <span aria-hidden="true">
            {cycling ? km(walk.cyclingDistanceM) : <RunningSteps steps={walk.steps} />}
          </span>
        </div>
        <span className="walk-live__caption">{cycling ? WalkTexts.cyclingCaption : WalkTexts.steps}</span>
      </div>
      <div className="walk-live__metrics">
        <Metric label={WalkTexts.time} value={FaDate.clock(walk.elapsed * 1000)} />
        {walk.gps && <Metric label={WalkTexts.distance} value={`${km(walk.distanceM)} ${WalkTexts.km}`} />}
        {walk.gps && walk.speedKmh > 0 && (
          <Metric label={WalkTexts.speed} value={`${Fa.number(Math.round(walk.speedKmh))}${WalkTexts.kmh}`} />
        )}
        {cycling && <Metric label={WalkTexts.steps} value={Fa.number(walk.steps)} />}
      </div>
      {note}
      <div className="walk-live__space" />
      {!saving && !onResetAfterFailure && <WalkPhotoButton />}
      {onResetAfterFailure ? (
        <div className="walk-live__failure">
          <p className="walk-live__note walk-live__note--danger" role="alert">
            {WalkTexts.saveFailed}
          </p>
          <AppButton variant="secondary" label={WalkTexts.retry} expand onPressed={onResetAfterFailure} />
        </div>
      ) : (
        <AppButton
          variant="danger"
          icon={<Stop weight="fill" />}
          label={saving ? WalkTexts.saving : WalkTexts.stop}
          loading={saving}
          expand
          onPressed={saving ? null : onStop}
        />
      )}
    </div>
  );
}

/** The step count, running from the shown value to a new one over 200 ms (not on first show). */
function RunningSteps({ steps }: { steps: number }) {
  const reduced = useReducedMotion();
  // Starting the tween at the current count means that coming back to a walk with 3000 steps shows
  // 3000 at once instead of counting up from zero.
  const shown = useTween(steps, {
    durationMs: 200,
    curve: linear,
    initial: steps,
    animateChanges: true,
    reduced,
  });
  // The tween passes through fractions: halfway from 100 to 103 it is at 101.5, which is shown as
  // 102.
  return <>{Fa.number(Math.round(shown))}</>;
}

function Metric({ label, value }: { label: string; value: string }) {
  return (
    <div className="walk-metric">
      <span className="walk-metric__value">{value}</span>
      <span className="walk-metric__label">{label}</span>
    </div>
  );
}

/**
 * Both colours are CSS values, handed to the stylesheet through custom properties.
 */
interface ModeLook {
  readonly icon: Icon;
  readonly color: string;
  readonly fill: string;
}

/**
 * Keyed by every mode name, so adding a mode fails to compile until it has a look here, as with
 * its label in moveModeLabels.
 */
const modeLooks: Readonly<Record<MoveModeName, ModeLook>> = {
  walking: { icon: PersonSimpleWalk, color: paletteVar.primary, fill: paletteVar.primarySoft },
  running: { icon: PersonSimpleRun, color: paletteVar.primary, fill: paletteVar.primarySoft },
  cycling: {
    icon: Bicycle,
    color: paletteVar.info,
    fill: `color-mix(in srgb, ${paletteVar.info} 12%, transparent)`,
  },
  vehicle: { icon: Car, color: paletteVar.danger, fill: paletteVar.dangerSoft },
  still: { icon: Person, color: paletteVar.textMuted, fill: paletteVar.surfaceHigh },
};

/** A circular badge of the way of moving, with its label under it. */
export function MoveModeBadge({ mode }: { mode: MoveMode }) {
  const look = modeLooks[mode.name];
  // The capital letter matters: JSX reads a lowercase tag as an HTML element, not as a component
  // held in a variable.
  const ModeIcon = look.icon;
  // The cast is needed because CSSProperties does not know custom properties.
  const style = { '--mode-color': look.color, '--mode-fill': look.fill } as CSSProperties;
  return (
    <div className="move-mode-badge" style={style} data-mode={mode.name}>
      <span className="move-mode-badge__circle" aria-hidden="true">
        <ModeIcon key={mode.name} className="move-mode-badge__icon" weight="fill" />
      </span>
      <span className="move-mode-badge__label">{moveModeLabels[mode.name]}</span>
    </div>
  );
}

function Finished({ walk, onDone }: { walk: WalkFinished; onDone: () => void }) {
  const l10n = useL10n();
  // Duration is in milliseconds here, unlike the elapsed seconds of a live walk. 125000 gives 2
  // minutes; 45000 gives 0, so the text below falls to 45 seconds, and a negative duration is held
  // at 0 seconds.
  const minutes = Math.trunc(walk.duration / MINUTE_MS);
  // «۰ دقیقه» says nothing: a walk under a minute reads in seconds.
  const length =
    minutes >= 1
      ? WalkTexts.minutes(Fa.digits(minutes))
      : WalkTexts.seconds(Fa.digits(Math.max(0, Math.trunc(walk.duration / 1000))));
  // The offline line is an addition, not an error: a walk that is not synced yet still gets the
  // same title and figures.
  return (
    <div className="walk-finished">
      <div className="walk-finished__space" />
      <div className="walk-finished__art">
        <Trail progress={1} count={16} height={64} highlight />
      </div>
      <h2 className="walk-finished__title">{WalkTexts.doneTitle}</h2>
      <p className="walk-finished__body">{l10n.walkDoneBody(Fa.number(walk.steps), length)}</p>
      {!walk.synced && <p className="walk-finished__offline">{WalkTexts.offline}</p>}
      <div className="walk-finished__space" />
      <AppButton label={WalkTexts.done} expand onPressed={onDone} />
    </div>
  );
}

function Failed({ code, onRetry }: { code: WalkFailureCode; onRetry: () => void }) {
  // A code that has no text at run time falls back to the general error message, so the paragraph
  // is not left empty.
  return (
    <div className="walk-failed">
      <WarningCircle className="walk-failed__icon" aria-hidden="true" />
      <p className="walk-failed__text">{walkFailureTexts[code] ?? walkFailureTexts.error}</p>
      <AppButton variant="secondary" label={WalkTexts.retry} onPressed={onRetry} />
    </div>
  );
}
