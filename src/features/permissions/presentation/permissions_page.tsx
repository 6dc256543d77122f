// The full-screen gate a signed-in user sees until background step counting has what it needs. The
// screen only acts on the gate and on the session; the router brings the user here and away.

import {
  ArrowRight,
  BatteryCharging,
  Bell,
  CheckCircle,
  PersonSimpleWalk,
  Rocket,
  ShieldCheck,
} from '@phosphor-icons/react';
import { type ReactNode, useState } from 'react';
import { useStore } from 'zustand';
import type { GateStatus, OemInfo, RequiredPermission } from '../../../core/permissions/device_permissions';
import {
  isGateSatisfied,
  type PermissionGate,
  permissionGateProvider,
} from '../../../core/permissions/permission_gate';
import { useProvider } from '../../../core/providers/provider_scope';
import { paletteVar } from '../../../core/theme/app_palette';
import { AppButton } from '../../../core/widgets/app_button';
import { AppCard } from '../../../core/widgets/app_card';
import { SkeletonList } from '../../../core/widgets/skeleton';
import { ErrorView } from '../../../core/widgets/state_views';
import { useMounted } from '../../../core/widgets/use_mounted';
import { useL10n } from '../../../l10n/l10n_scope';
import { sessionProvider } from '../../auth/application/session_controller';
import { makerText, PermissionsTexts, stepTexts } from './permission_texts';
import './permissions.css';

/**
 * The `Record` type makes the compiler demand an icon for each `RequiredPermission`. `stepOrder`
 * has no such check, so a new permission must be added there by hand or its step will not be
 * drawn.
 */
const stepIcons: Record<RequiredPermission, ReactNode> = {
  activity: <PersonSimpleWalk />,
  notifications: <Bell />,
  battery: <BatteryCharging />,
};

/**
 * The order of the cards from top to bottom; the autostart step, when there is one, follows after
 * these.
 */
const stepOrder: readonly RequiredPermission[] = ['activity', 'notifications', 'battery'];

/**
 * The common frame of both kinds of step. It holds no state: `done` alone switches the border, the
 * icon and the styling hook, while the caller decides whether any buttons remain in `children`.
 */
function StepCard({
  icon,
  title,
  body,
  done,
  children,
}: {
  icon: ReactNode;
  title: string;
  body: string;
  done: boolean;
  children?: ReactNode;
}) {
  // React leaves out an attribute whose value is undefined but writes one that is an empty string,
  // so `data-done` is present exactly when the step is done and the stylesheet can select on its
  // presence.
  return (
    <AppCard borderColor={done ? paletteVar.primary : undefined} className="permission-step">
      <div className="permission-step__row" data-done={done ? '' : undefined}>
        <span className="permission-step__icon" aria-hidden="true">
          {done ? <CheckCircle weight="fill" /> : icon}
        </span>
        <div className="permission-step__text">
          <h2 className="permission-step__title">{title}</h2>
          <p className="permission-step__body">{body}</p>
          {children}
        </div>
      </div>
    </AppCard>
  );
}

/**
 * Picks one of four forms from `status` and `opensSettings`. Granted shows no action; permanently
 * denied shows the settings button, or a written note where settings cannot be opened; anything
 * else shows the allow button. For example, `denied` gives "allow" even when `opensSettings` is
 * false.
 */
function PermissionStep({
  permission,
  status,
  opensSettings,
  onRequest,
}: {
  permission: RequiredPermission;
  status: GateStatus;
  opensSettings: boolean;
  /**
   * Serves the allow button and the settings button alike; the step only changes the label, and
   * the gate's controller chooses what the request does.
   */
  onRequest: () => void;
}) {
  const text = stepTexts[permission];
  const done = status === 'granted';
  const refused = status === 'permanentlyDenied';
  return (
    <StepCard icon={stepIcons[permission]} title={text.title} body={text.body} done={done}>
      {!done && (
        <div className="permission-step__actions">
          {refused && !opensSettings ? (
            // A page cannot open the browser's site settings: the way there is told instead, and the
            // gate reads the permission again when the page regains focus or the browser reports it.
            <p className="permission-step__note" role="status">
              {PermissionsTexts.deniedInBrowser}
            </p>
          ) : (
            <>
              <AppButton
                variant="secondary"
                label={refused ? PermissionsTexts.openSettings : PermissionsTexts.allow}
                onPressed={onRequest}
              />
              {refused && <p className="permission-step__note">{PermissionsTexts.deniedBefore}</p>}
            </>
          )}
        </div>
      )}
    </StepCard>
  );
}

/**
 * The app takes the user's word for this step: `confirmed` comes from the gate after `onConfirm`.
 * To keep that from being a blind tap, the confirm button has no action until the settings have
 * been opened from here.
 */
function AutostartStep({
  oem,
  confirmed,
  onOpen,
  onConfirm,
}: {
  /**
   * Narrows `family` to a string, because the step makes sense only for a phone with a known
   * family; the parent checks for null before rendering it.
   */
  oem: OemInfo & { family: string };
  confirmed: boolean;
  /**
   * Only the completion matters, so the resolved value is ignored.
   */
  onOpen: () => Promise<unknown>;
  onConfirm: () => void;
}) {
  const l10n = useL10n();
  const maker = makerText(oem.family, oem.manufacturer);
  // Lives only as long as the step is shown: coming back asks to open the settings again.
  const [opened, setOpened] = useState(false);
  // Read after the await in `open`, when the step may already have left the screen.
  const shown = useMounted();

  // Waits for the settings call before enabling confirmation. If `onOpen` rejects, `opened` stays
  // false and the confirm button stays disabled.
  const open = async () => {
    await onOpen();
    if (shown.current) setOpened(true);
  };

  return (
    <StepCard
      icon={<Rocket />}
      title={l10n.gateAutostartTitle(maker.name)}
      body={maker.instruction}
      done={confirmed}
    >
      {!confirmed && (
        <div className="permission-step__buttons">
          <AppButton
            variant="secondary"
            label={PermissionsTexts.openAutostart}
            onPressed={() => void open()}
          />
          <AppButton
            variant="ghost"
            label={PermissionsTexts.autostartDone}
            onPressed={opened ? onConfirm : null}
          />
        </div>
      )}
    </StepCard>
  );
}

/**
 * Draws a loaded gate and passes each action to the controller or the session. Nothing here
 * changes the gate directly: a result comes back as a new `gate` prop.
 */
function GateContent({ gate }: { gate: PermissionGate }) {
  const controller = useProvider(permissionGateProvider);
  const session = useProvider(sessionProvider);
  // One value drives both the footer text and the enter button, so they cannot disagree. Enter
  // does not navigate either; it asks the controller for a refresh.
  const satisfied = isGateSatisfied(gate);
  // Taken into a constant so that the null check below narrows it inside the JSX; spreading
  // `gate.oem` alone would keep the nullable type.
  const { family } = gate.oem;
  return (
    <>
      <div className="permissions__scroll">
        <span className="permissions__badge" aria-hidden="true">
          <ShieldCheck weight="fill" />
        </span>
        <h1 className="permissions__title">{PermissionsTexts.title}</h1>
        <p className="permissions__intro">{PermissionsTexts.intro}</p>
        <div className="permissions__steps">
          {stepOrder.map((permission) => (
            <PermissionStep
              key={permission}
              permission={permission}
              status={gate.statuses[permission]}
              opensSettings={controller.opensSettings}
              onRequest={() => void controller.request(permission)}
            />
          ))}
          {family !== null && (
            <AutostartStep
              oem={{ ...gate.oem, family }}
              confirmed={gate.autostartConfirmed}
              onOpen={() => controller.openAutostart()}
              onConfirm={() => void controller.confirmAutostart()}
            />
          )}
        </div>
      </div>
      <div className="permissions__footer">
        {!satisfied && <p className="permissions__required">{PermissionsTexts.allRequired}</p>}
        <AppButton
          label={PermissionsTexts.enter}
          icon={<ArrowRight className="permissions__enter-icon" />}
          expand
          onPressed={satisfied ? () => void controller.refresh() : null}
        />
        <div className="permissions__sign-out">
          <AppButton
            variant="ghost"
            label={PermissionsTexts.signOut}
            onPressed={() => void session.signOut()}
          />
        </div>
      </div>
    </>
  );
}

/**
 * Chooses between data, error and loading. The value is tested first, so a gate already loaded
 * stays on screen even if the store also holds an error.
 */
export function PermissionsPage() {
  const controller = useProvider(permissionGateProvider);
  // Subscribes to the store, so a status read again on return redraws the steps without any action
  // on this page.
  const state = useStore(controller.store);
  let content: ReactNode;
  // Also the React key of the frame: a change of kind mounts a fresh subtree, while a new gate
  // within `data` keeps the old one. That is what lets the autostart step remember that its
  // settings were opened when another permission changes.
  let kind: string;
  if (state.value !== null) {
    kind = 'data';
    content = <GateContent gate={state.value} />;
  } else if (state.error != null) {
    kind = 'error';
    content = (
      <div className="permissions__center">
        <ErrorView error={state.error} onRetry={() => void controller.rebuild()} />
      </div>
    );
  } else {
    // Neither a value nor an error yet, so the first read is still under way.
    kind = 'loading';
    content = <SkeletonList count={6} />;
  }
  return (
    <main className="app-page permissions">
      <div key={kind} className="permissions__frame" data-kind={kind}>
        {content}
      </div>
    </main>
  );
}
