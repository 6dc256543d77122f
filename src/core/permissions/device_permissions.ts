// The platform side of the start-up permission gate: the status and request of the three permissions
// that background step counting needs, and the maker's autostart setting. The gate's logic only sees
// this interface.

import { Capacitor } from '@capacitor/core';
import { type OemPlugin, oemPluginProvider } from '../platform/oem';
import { isMissingHandler } from '../platform/own_plugin';
import { provider } from '../providers/container';
import {
  type RuntimePermissionsPlugin,
  runtimePermissionsProvider,
  type SystemPermission,
  type SystemPermissionStatus,
} from './runtime_permissions';

export const requiredPermissions = ['activity', 'notifications', 'battery'] as const;
export type RequiredPermission = (typeof requiredPermissions)[number];

export const gateStatuses = ['granted', 'denied', 'permanentlyDenied'] as const;
export type GateStatus = (typeof gateStatuses)[number];

export interface OemInfo {
  /** The maker family whose phones need an autostart setting; null for every other phone. */
  readonly family: string | null;
  /** The maker's name as the phone reports it; possibly empty. */
  readonly manufacturer: string;
}

export interface DevicePermissions {
  /**
   * Whether `openAppSettings` can show the app's settings page. A browser page cannot open its site
   * settings: there the user is told how to change them by hand.
   */
  readonly opensSettings: boolean;
  /** The permission's status, without a prompt. */
  status(permission: RequiredPermission): Promise<GateStatus>;
  /** Shows the system request and answers the new status. */
  request(permission: RequiredPermission): Promise<GateStatus>;
  oem(): Promise<OemInfo>;
  /** Whether a maker's autostart settings page was opened. */
  openAutostart(): Promise<boolean>;
  /** Opens the app's page in the system settings. */
  openAppSettings(): Promise<void>;
}

const systemPermissionOf: Record<RequiredPermission, SystemPermission> = {
  activity: 'activityRecognition',
  notifications: 'notifications',
  battery: 'ignoreBatteryOptimizations',
};

export function gateStatusOf(status: SystemPermissionStatus): GateStatus {
  switch (status) {
    case 'granted':
    case 'limited':
      return 'granted';
    case 'permanentlyDenied':
      return 'permanentlyDenied';
    default:
      return 'denied';
  }
}

export class PlatformDevicePermissions implements DevicePermissions {
  constructor(
    private readonly permissions: RuntimePermissionsPlugin,
    private readonly native: OemPlugin,
    readonly opensSettings: boolean = Capacitor.isNativePlatform(),
  ) {}

  async status(permission: RequiredPermission): Promise<GateStatus> {
    const { status } = await this.permissions.check({ permission: systemPermissionOf[permission] });
    return gateStatusOf(status);
  }

  async request(permission: RequiredPermission): Promise<GateStatus> {
    const { status } = await this.permissions.request({ permission: systemPermissionOf[permission] });
    return gateStatusOf(status);
  }

  async oem(): Promise<OemInfo> {
    let answer: Awaited<ReturnType<OemPlugin['info']>>;
    try {
      answer = await this.native.info();
    } catch (error) {
      // A phone without the native handler is one without an autostart setting.
      if (isMissingHandler(error)) return { family: null, manufacturer: '' };
      throw error;
    }
    const family = answer?.family;
    if (family != null && typeof family !== 'string') {
      throw new TypeError(`maker family must be a text, not ${typeof family}`);
    }
    const manufacturer = answer?.manufacturer;
    return { family: family ?? null, manufacturer: manufacturer == null ? '' : String(manufacturer) };
  }

  async openAutostart(): Promise<boolean> {
    try {
      const answer = await this.native.openAutostart();
      return answer?.value === true;
    } catch (error) {
      if (!isMissingHandler(error)) throw error;
      await this.permissions.openAppSettings();
      return false;
    }
  }

  openAppSettings(): Promise<void> {
    return this.permissions.openAppSettings();
  }
}

export const devicePermissionsProvider = provider<DevicePermissions>(
  'devicePermissions',
  (c) => new PlatformDevicePermissions(c.read(runtimePermissionsProvider), c.read(oemPluginProvider)),
);
