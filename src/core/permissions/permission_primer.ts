// The one place where a screen asks for a runtime permission on demand: a sheet explains what the
// permission is for before the system dialog, or, when it was refused for good, offers the app's
// page in the system settings instead.
import { type EventProperties, trackFrom } from '../analytics/analytics';
import { provider } from '../providers/container';
import {
  type AppPermission,
  PermissionTexts,
  type PrimerPurpose,
  type PrimerPurposeOf,
  type PrimerText,
  primerPurposeTexts,
  primerTexts,
  systemPermissionOf,
} from './app_permission';
import { type RuntimePermissionsPlugin, runtimePermissionsProvider } from './runtime_permissions';

export interface PrimerSheet {
  readonly permission: AppPermission;
  /** The caller's use when it differs from the permission's own; it picks the text and the icon. */
  readonly purpose?: PrimerPurpose;
  readonly title: string;
  readonly body: string;
  readonly primaryLabel: string;
}

/** The calling screen, as the primer needs it. */
export interface PrimerHost {
  /** Whether the screen is still shown. */
  isShown(): boolean;
  /** Shows the sheet: true for the primary button, false for "not now", null when dismissed. */
  showSheet(sheet: PrimerSheet): Promise<boolean | null>;
}

export type Track = (name: string, properties: EventProperties) => void;

export class PermissionPrimer {
  constructor(
    private readonly permissions: RuntimePermissionsPlugin,
    private readonly track: Track,
  ) {}

  /** Whether the permission is granted now; no sheet, no request. Limited does not count. */
  async isGranted(permission: AppPermission): Promise<boolean> {
    const { status } = await this.permissions.check({ permission: systemPermissionOf[permission] });
    return status === 'granted';
  }

  /**
   * Whether the permission is usable afterwards, asking the user when it is not yet. The sheet says
   * what the permission is for: `purpose` names this caller's use where it differs from the
   * permission's own text.
   */
  async ensure<P extends AppPermission>(
    host: PrimerHost,
    permission: P,
    purpose?: PrimerPurposeOf<P>,
  ): Promise<boolean> {
    const system = systemPermissionOf[permission];
    const { status } = await this.permissions.check({ permission: system });
    if (status === 'granted' || status === 'limited') return true;
    if (!host.isShown()) return false;

    const text: PrimerText = purpose === undefined ? primerTexts[permission] : primerPurposeTexts[purpose];
    const about = purpose === undefined ? { permission } : { permission, purpose };
    if (status === 'permanentlyDenied') {
      const go = await host.showSheet({
        ...about,
        title: text.title,
        body: `${text.body}\n\n${PermissionTexts.deniedBefore}`,
        primaryLabel: PermissionTexts.openSettings,
      });
      if (go === true) await this.permissions.openAppSettings();
      // The caller asks again on its next action, after the user is back from the settings.
      return false;
    }

    this.track('permission_prompt', { permission });
    const allowed = await host.showSheet({
      ...about,
      title: text.title,
      body: text.body,
      primaryLabel: PermissionTexts.allow,
    });
    let granted = false;
    if (allowed === true) {
      const answer = await this.permissions.request({ permission: system });
      granted = answer.status === 'granted';
    }
    if (host.isShown()) this.track('permission_result', { permission, granted });
    return granted;
  }
}

export const permissionPrimerProvider = provider(
  'permissionPrimer',
  (c) =>
    new PermissionPrimer(c.read(runtimePermissionsProvider), (name, properties) =>
      trackFrom(c, name, properties),
    ),
);
