// Small stand-ins of the platform side for the permission tests.
import type { OemInfoAnswer, OemOpenAnswer, OemPlugin } from '../platform/oem';
import type { DevicePermissions, GateStatus, OemInfo, RequiredPermission } from './device_permissions';
import type { ResumeSignal } from './resume_signal';
import type {
  PermissionAnswer,
  PermissionQuery,
  RuntimePermissionsPlugin,
  SystemPermission,
  SystemPermissionStatus,
} from './runtime_permissions';

/** A phone whose permission statuses the test sets; a request grants unless told otherwise. */
export class FakeDevice implements DevicePermissions {
  statuses: Record<RequiredPermission, GateStatus> = {
    activity: 'granted',
    notifications: 'granted',
    battery: 'granted',
  };
  info: OemInfo = { family: null, manufacturer: '' };
  /** A phone by default; false for a browser. */
  opensSettings = true;
  answerOnRequest: GateStatus = 'granted';
  failNextRead: Error | null = null;
  readonly calls: string[] = [];

  async status(permission: RequiredPermission): Promise<GateStatus> {
    if (this.failNextRead) {
      const error = this.failNextRead;
      this.failNextRead = null;
      throw error;
    }
    return this.statuses[permission];
  }

  async request(permission: RequiredPermission): Promise<GateStatus> {
    this.calls.push(`request:${permission}`);
    this.statuses[permission] = this.answerOnRequest;
    return this.answerOnRequest;
  }

  async oem(): Promise<OemInfo> {
    return this.info;
  }

  async openAutostart(): Promise<boolean> {
    this.calls.push('openAutostart');
    return true;
  }

  async openAppSettings(): Promise<void> {
    this.calls.push('openAppSettings');
  }
}

/** A runtime permission service with fixed statuses and a fixed answer to requests. */
export class FakeRuntimePermissions implements RuntimePermissionsPlugin {
  readonly statuses = new Map<SystemPermission, SystemPermissionStatus>();
  answer: SystemPermissionStatus = 'granted';
  readonly calls: string[] = [];

  async check({ permission }: PermissionQuery): Promise<PermissionAnswer> {
    return { status: this.statuses.get(permission) ?? 'prompt' };
  }

  async request({ permission }: PermissionQuery): Promise<PermissionAnswer> {
    this.calls.push(`request:${permission}`);
    this.statuses.set(permission, this.answer);
    return { status: this.answer };
  }

  async openAppSettings(): Promise<void> {
    this.calls.push('openAppSettings');
  }
}

/** The maker channel answering fixed values, or failing with the given error. */
export function fakeOem(
  info: OemInfoAnswer | null | Error,
  open: OemOpenAnswer | null | Error = null,
): OemPlugin {
  return {
    async info() {
      if (info instanceof Error) throw info;
      return info;
    },
    async openAutostart() {
      if (open instanceof Error) throw open;
      return open;
    },
  };
}

export function missingHandler(): Error {
  return Object.assign(new Error('"Oem" plugin is not implemented on android'), { code: 'UNIMPLEMENTED' });
}

/** A foreground signal the test fires by hand. */
export class ManualResume implements ResumeSignal {
  private readonly listeners = new Set<() => void>();

  listen(onResume: () => void): () => void {
    this.listeners.add(onResume);
    return () => this.listeners.delete(onResume);
  }

  get listening(): number {
    return this.listeners.size;
  }

  fire(): void {
    for (const l of this.listeners) l();
  }
}
