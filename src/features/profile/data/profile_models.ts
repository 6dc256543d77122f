// The records of the account's own endpoints and of the two public content sources (content pages
// and the FAQ). Each reads its JSON under the shared rules: a missing required text or a member of the
// wrong kind fails the whole answer with a TypeError, so a changed service shape shows as a failed load.
import { isJsonMap, JsonReader } from '../../../core/network/json_reader';

/** One device signed in to the account. */
export interface UserDevice {
  readonly id: string;
  readonly model: string | null;
  readonly lastSeenAt: Date | null;
  readonly isCurrent: boolean;
}

export const UserDevice = {
  fromJson(input: unknown): UserDevice {
    const json = JsonReader.of(input, 'UserDevice');
    // Checked for its kind, not kept.
    json.optText('app_version');
    return {
      id: json.text('id'),
      model: json.optText('model'),
      lastSeenAt: json.optInstant('last_seen_at'),
      isCurrent: json.isTrue('is_current'),
    };
  },
} as const;

/** A page of the service's editable texts; `body` is in the content page's light mark-up. */
export interface ContentPageRecord {
  readonly title: string;
  readonly body: string;
}

export const ContentPageRecord = {
  fromJson(input: unknown): ContentPageRecord {
    const json = JsonReader.of(input, 'ContentPage');
    return { title: json.text('title'), body: json.text('body') };
  },
} as const;

export interface FaqEntry {
  readonly category: string;
  readonly question: string;
  readonly answer: string;
}

export const FaqEntry = {
  fromJson(input: unknown): FaqEntry {
    const json = JsonReader.of(input, 'FaqEntry');
    return { category: json.text('category'), question: json.text('question'), answer: json.text('answer') };
  },
} as const;

/** Preference key → on/off, as the service keeps them. */
export type NotificationPrefs = Readonly<Record<string, boolean>>;

/** A fresh map of the preferences; any value other than a boolean fails the whole map. */
export function notificationPrefsFromJson(input: unknown): NotificationPrefs {
  if (!isJsonMap(input)) throw new TypeError('NotificationPrefs: expected an object');
  const prefs: Record<string, boolean> = {};
  for (const [key, value] of Object.entries(input)) {
    if (typeof value !== 'boolean') throw new TypeError(`NotificationPrefs.${key}: expected a boolean`);
    prefs[key] = value;
  }
  return prefs;
}

/** A list that must be present; `read` builds each element. */
export function listFromJson<T>(input: unknown, record: string, read: (item: unknown) => T): T[] {
  if (!Array.isArray(input)) throw new TypeError(`${record}: expected a list`);
  return input.map(read);
}
