// The signed-in user's profile on the service. For now only the settings update, which answers the
// whole user record as stored, so the screens show what the service kept rather than what was asked.
import type { ApiClient } from '../../../core/network/api_client';
import { provider } from '../../../core/providers/container';
import { apiClientProvider } from '../../../core/providers/providers';
import { Me } from './me';

/** Members of the user's settings that may change; only those given are sent. */
export interface SettingsChanges {
  readonly daily_step_goal?: number;
  readonly water_goal_ml?: number;
  readonly leaderboard_visible?: boolean;
  readonly water_reminder_enabled?: boolean;
  readonly share_route?: boolean;
  /** "#" and six hexadecimal digits. */
  readonly route_color?: string;
}

export type ProfileApi = Pick<ApiClient, 'patch'>;

export class ProfileRepository {
  constructor(private readonly api: ProfileApi) {}

  /** Stores the changes; answers the updated record. Service failures arrive as `ApiException`. */
  async updateSettings(changes: SettingsChanges): Promise<Me> {
    const answer = await this.api.patch('/me/settings', changes);
    return Me.fromJson(answer.data);
  }
}

export const profileRepositoryProvider = provider(
  'profileRepository',
  (c) => new ProfileRepository(c.read(apiClientProvider)),
);
