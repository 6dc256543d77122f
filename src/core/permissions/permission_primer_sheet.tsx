// The primer's face on a screen: `usePermissionPrimer` gives the calling screen `ensure` and
// `isGranted`, and the sheet to render; the sheet explains the permission before the system dialog.
import { Bell, Camera, CloudSun, Drop, MapPin, PersonSimpleWalk, QrCode } from '@phosphor-icons/react';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useProvider } from '../providers/provider_scope';
import { AppButton } from '../widgets/app_button';
import { AppSheet } from '../widgets/app_sheet';
import {
  type AppPermission,
  PermissionTexts,
  type PrimerPurpose,
  type PrimerPurposeOf,
} from './app_permission';
import { type PrimerHost, type PrimerSheet, permissionPrimerProvider } from './permission_primer';
import './permission_primer.css';

/**
 * Used when the caller names no purpose. The camera's own text is about scanning a QR code, hence
 * the QR icon; the profile photo has its own entry below.
 */
const permissionIcons: Record<AppPermission, ReactNode> = {
  activity: <PersonSimpleWalk />,
  notifications: <Bell />,
  location: <MapPin />,
  camera: <QrCode />,
};

const purposeIcons: Record<PrimerPurpose, ReactNode> = {
  nearbyRewards: <MapPin />,
  localWeather: <CloudSun />,
  waterReminders: <Drop />,
  profilePhoto: <Camera />,
};

function iconOf(sheet: PrimerSheet): ReactNode {
  return sheet.purpose === undefined ? permissionIcons[sheet.permission] : purposeIcons[sheet.purpose];
}

/**
 * A sheet on screen together with the way to settle the promise that `showSheet` gave the primer.
 */
interface OpenSheet {
  readonly sheet: PrimerSheet;
  readonly answer: (choice: boolean | null) => void;
}

export interface UsePermissionPrimer {
  /**
   * Whether the permission is usable afterwards; explains and asks when it is not yet. `purpose` names
   * this caller's use where it differs from the permission's own text.
   */
  ensure<P extends AppPermission>(permission: P, purpose?: PrimerPurposeOf<P>): Promise<boolean>;
  isGranted(permission: AppPermission): Promise<boolean>;
  /** Render it once in the screen. */
  readonly sheet: ReactNode;
}

/**
 * `ensure` passes the primer a host whose `showSheet` puts an entry into state and returns a
 * promise; the rendered sheet's buttons settle it through `answer`, and the primer then goes on to
 * the system request or the settings. If the caller never renders `sheet`, an `ensure` that needs
 * it stays waiting until the screen unmounts.
 */
export function usePermissionPrimer(): UsePermissionPrimer {
  const primer = useProvider(permissionPrimerProvider);
  const [open, setOpen] = useState<OpenSheet | null>(null);
  const shown = useRef(false);
  // The same entry as `open`, but readable at once: state changes only with the next render, too
  // late for telling a first answer from a second.
  const pending = useRef<OpenSheet | null>(null);

  useEffect(() => {
    // Set in the effect, not just as an initial value, so that it is true again when React's
    // strict mode runs the cleanup and the effect a second time.
    shown.current = true;
    return () => {
      shown.current = false;
      // A screen that closes with the sheet open still gets an answer: dismissed.
      pending.current?.answer(null);
      pending.current = null;
    };
  }, []);

  // Reads only refs and the state setter, so one host serves the screen's whole life and `ensure`
  // keeps its identity between renders.
  const host = useMemo<PrimerHost>(
    () => ({
      isShown: () => shown.current,
      showSheet: (sheet) =>
        new Promise((resolve) => {
          const entry: OpenSheet = {
            sheet,
            answer: (choice) => {
              // Only the first answer counts: a button press followed by a close event from the
              // sheet, or a late press on a replaced sheet, ends here.
              if (pending.current !== entry) return;
              pending.current = null;
              setOpen(null);
              resolve(choice);
            },
          };
          // One sheet at a time: a second request dismisses the first. This has to come before the
          // new entry is stored, or the guard in `answer` would turn the old one away and its
          // caller would wait forever.
          pending.current?.answer(null);
          pending.current = entry;
          setOpen(entry);
        }),
    }),
    [],
  );

  const ensure = useCallback(
    <P extends AppPermission>(permission: P, purpose?: PrimerPurposeOf<P>) =>
      primer.ensure(host, permission, purpose),
    [primer, host],
  );
  const isGranted = useCallback((permission: AppPermission) => primer.isGranted(permission), [primer]);

  const sheet = (
    <AppSheet
      open={open !== null}
      onOpenChange={(isOpen) => {
        // Closing without a button counts as dismissed, null, which the primer treats like "not
        // now".
        if (!isOpen) open?.answer(null);
      }}
      title={open?.sheet.title ?? ''}
      hideTitle
    >
      {open !== null && (
        <div className="icon-sheet">
          <span className="icon-sheet__icon" aria-hidden="true">
            {iconOf(open.sheet)}
          </span>
          <p className="icon-sheet__title" aria-hidden="true">
            {open.sheet.title}
          </p>
          <p className="icon-sheet__text primer-sheet__body">{open.sheet.body}</p>
          <AppButton label={open.sheet.primaryLabel} expand onPressed={() => open.answer(true)} />
          <div className="primer-sheet__later">
            <AppButton label={PermissionTexts.notNow} variant="ghost" onPressed={() => open.answer(false)} />
          </div>
        </div>
      )}
    </AppSheet>
  );

  return { ensure, isGranted, sheet };
}
