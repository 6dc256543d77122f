// The one client of the signed-in user's own account endpoints (/me and below), of the devices signed
// in to the account and of the two public content sources (content pages by slug, the FAQ). It holds
// only the service client: no cache, no state. Every change of the user record answers the whole record
// as the service stored it, so the screens show what the service kept rather than what was asked; the
// caller hands it to the session controller. Failures of the service arrive as `ApiException` untouched;
// an answer of the wrong shape fails as a TypeError.
import { type ApiClient, Req } from '../../../core/network/api_client';
import { ApiException, ApiMessages } from '../../../core/network/api_exception';
import { isJsonMap, JsonReader } from '../../../core/network/json_reader';
import { pathSegment } from '../../../core/network/path_segment';
import { provider } from '../../../core/providers/container';
import { apiClientProvider } from '../../../core/providers/providers';
import { Me } from './me';
import {
  ContentPageRecord,
  FaqEntry,
  listFromJson,
  type NotificationPrefs,
  notificationPrefsFromJson,
  UserDevice,
} from './profile_models';

/** Members of the user's settings that may change; only those given are sent. */
export interface SettingsChanges {
  readonly daily_step_goal?: number;
  readonly water_goal_ml?: number;
  readonly leaderboard_visible?: boolean;
  /** Sent together with `water_reminder_interval_min`. */
  readonly water_reminder_enabled?: boolean;
  readonly water_reminder_interval_min?: number;
  readonly share_route?: boolean;
  /** "#" and six hexadecimal digits. */
  readonly route_color?: string;
}

/** The profile form's members; all five are always sent, null clears one. */
export interface ProfileChanges {
  readonly display_name: string | null;
  readonly birth_year: number | null;
  readonly height_cm: number | null;
  readonly weight_kg: number | null;
  readonly gender: string | null;
}

export type ProfileApi = Pick<ApiClient, 'get' | 'post' | 'patch' | 'delete'>;

/** Reads the picked image at a local path or URL (a web blob URL, a Capacitor web path) as bytes. */
export type ImageFileReader = (path: string) => Promise<Blob>;

const AVATAR_TIMEOUT_MS = 60_000;

async function fetchFile(path: string): Promise<Blob> {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`Could not read the picked image (${response.status})`);
  return response.blob();
}

/** Raised before any request for a slug or id that cannot be one path segment ("", "." or ".."). */
export const unusableSegmentException = new ApiException('invalid_id', ApiMessages.general);

function segment(id: string): string {
  try {
    return pathSegment(id);
  } catch {
    throw unusableSegmentException;
  }
}

function meOf(answer: Record<string, unknown>): Me {
  if (!isJsonMap(answer.data)) throw new TypeError('Me: expected an object');
  return Me.fromJson(answer.data);
}

export class ProfileRepository {
  constructor(
    private readonly api: ProfileApi,
    private readonly readFile: ImageFileReader = fetchFile,
  ) {}

  /** Stores the changes; answers the updated record. */
  async updateSettings(changes: SettingsChanges): Promise<Me> {
    return meOf(await this.api.patch('/me/settings', changes));
  }

  async updateProfile(profile: ProfileChanges): Promise<Me> {
    return meOf(await this.api.patch('/me', profile));
  }

  /** Uploads the image at `path` as the part `avatar` named "avatar.jpg"; unsigned, 60 s to send. */
  async uploadAvatar(path: string): Promise<Me> {
    const bytes = await this.readFile(path);
    const form = new FormData();
    form.append('avatar', new Blob([bytes], { type: 'image/jpeg' }), 'avatar.jpg');
    const answer = await this.api.post('/me/avatar', {
      data: form,
      options: { ...Req.multipart(), timeoutMs: AVATAR_TIMEOUT_MS },
    });
    return meOf(answer);
  }

  async removeAvatar(): Promise<Me> {
    return meOf(await this.api.delete('/me/avatar'));
  }

  /** Signed; answers when the account is due to go, or null when the service gave no usable date. */
  async requestDeletion(): Promise<Date | null> {
    const answer = await this.api.post('/me/deletion-request', { data: {}, options: Req.signed() });
    return JsonReader.of(answer.data, 'DeletionRequest').optInstant('scheduled_for');
  }

  async cancelDeletion(): Promise<void> {
    await this.api.delete('/me/deletion-request');
  }

  async notificationPreferences(): Promise<NotificationPrefs> {
    const answer = await this.api.get('/me/notification-preferences');
    return notificationPrefsFromJson(answer.data);
  }

  /** Sends only the changed keys; answers the complete map after the change. */
  async updateNotificationPreferences(
    changes: Readonly<Record<string, boolean>>,
  ): Promise<NotificationPrefs> {
    const answer = await this.api.patch('/me/notification-preferences', { preferences: changes });
    return notificationPrefsFromJson(answer.data);
  }

  /** A public page; sent without the bearer token, so it works signed out. */
  async page(slug: string): Promise<ContentPageRecord> {
    const answer = await this.api.get(`/pages/${segment(slug)}`, { options: Req.anonymous() });
    return ContentPageRecord.fromJson(answer.data);
  }

  /** The FAQ in the service's order. */
  async faqs(): Promise<FaqEntry[]> {
    const answer = await this.api.get('/faqs', { options: Req.anonymous() });
    return listFromJson(answer.data, 'Faqs', FaqEntry.fromJson);
  }

  async devices(): Promise<UserDevice[]> {
    const answer = await this.api.get('/auth/devices');
    return listFromJson(answer.data, 'Devices', UserDevice.fromJson);
  }

  /** Signs the device out of the account; signed. */
  async revokeDevice(id: string): Promise<void> {
    await this.api.delete(`/auth/devices/${segment(id)}`, { options: Req.signed() });
  }
}

export const profileRepositoryProvider = provider(
  'profileRepository',
  (c) => new ProfileRepository(c.read(apiClientProvider)),
);
