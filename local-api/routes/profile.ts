// The user's own account: the profile form (PATCH /me), the avatar picture, the deletion request, the
// notification preferences, and the devices signed in to the account. Every change of the user record
// answers the whole record as GET /me gives it.
import type { Context } from 'hono';
import { jsonBody, Messages, ok, ServiceError } from '../envelope';
import { requireAuth, requireSigned } from '../guards';
import {
  ALWAYS_ON_PREFS,
  NOTIFICATION_PREF_KEYS,
  notificationPrefsOf,
  profileOf,
  type StoredProfile,
} from '../profile_store';
import type { Device, LocalState, Session } from '../state';
import type { ApiEnv, RouteModule } from '../types';
import { BodyCheck } from '../validate';
import { userJson } from './auth';

const DAY_MS = 86_400_000;
const MAX_NAME = 30;
const MAX_AVATAR_BYTES = 5 * 1024 * 1024;
/**
 * Both ends are allowed values: a height of 80 or 250 passes, 79 or 251 does not.
 */
export const HEIGHT_RANGE = [80, 250] as const;
export const WEIGHT_RANGE = [20, 300] as const;
const MIN_BIRTH_YEAR = 1900;
/** The youngest user is five. */
const MIN_AGE = 5;

export const ProfileMessages = {
  nameTooLong: 'نام نمایشی حداکثر ۳۰ نویسه است.',
  nameInvisible: 'نام نمایشی باید دست‌کم یک نویسه قابل‌دیدن داشته باشد.',
  birthYear: 'سال تولد معتبر نیست.',
  height: 'قد باید بین ۸۰ و ۲۵۰ سانتی‌متر باشد.',
  weight: 'وزن باید بین ۲۰ و ۳۰۰ کیلوگرم باشد.',
  notAnImage: 'فایل انتخاب‌شده تصویر نیست.',
  imageTooLarge: 'حجم تصویر بیش از حد مجاز است.',
  orderUpdateAlwaysOn: 'اعلان وضعیت سفارش را نمی‌توان خاموش کرد.',
  currentDevice: 'برای خروج از همین دستگاه از «خروج از حساب» استفاده کنید.',
  deviceNotFound: 'این دستگاه به حساب شما متصل نیست.',
  noDeletionRequest: 'درخواست حذفی برای این حساب ثبت نشده است.',
} as const;

/**
 * Reads the setting on every call and drops a fraction, so 7.9 gives 7 days. A setting that is
 * absent, not a number or not finite falls back to 14.
 */
function graceDays(state: LocalState): number {
  const value = state.config.settings['account.deletion_grace_days'];
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 14;
}

/** Embeddings, overrides, isolates and direction marks: in a name they reorder the text after it. */
const BIDI_CONTROLS = /[\u202a-\u202e\u2066-\u2069\u200e\u200f\u061c]/gu;
/** Something that draws: not a space, not a control or format character, not a mark with no base. */
const VISIBLE = /[^\p{White_Space}\p{Default_Ignorable_Code_Point}\p{Cc}\p{Cf}\p{M}\u2800]/u;

/** The display name as stored: null clears it; undefined when refused (the message is recorded). */
function displayNameOf(check: BodyCheck): string | null | undefined {
  const raw = check.body.display_name;
  // Runs on the raw text, before the controls are stripped. Spaces alone therefore clear the name,
  // while a name made of direction marks alone goes on to be refused as invisible.
  if (raw === null || (typeof raw === 'string' && raw.trim() === '')) return null;
  // Trimming comes after the stripping because a control can shield a space at the edge: space,
  // mark, space, name has to end up as the bare name. The zero-width non-joiner is not among the
  // stripped characters, as Persian words need it inside them.
  const name = typeof raw === 'string' ? raw.replace(BIDI_CONTROLS, '').trim() : null;
  let refusal: string | null = null;
  // At most one message is recorded, for the first test that fails. The length is counted in code
  // points of the stripped name, so an emoji stored as a surrogate pair counts as one character,
  // not two.
  if (name === null) refusal = Messages.invalid;
  else if (!VISIBLE.test(name)) refusal = ProfileMessages.nameInvisible;
  else if ([...name].length > MAX_NAME) refusal = ProfileMessages.nameTooLong;
  if (refusal === null) return name;
  check.add('display_name', refusal);
  return undefined;
}

/** A whole number within the range, null clears it; anything else is recorded as the message. */
function wholeOrNull(check: BodyCheck, name: string, min: number, max: number, message: string) {
  // An absent member reads as undefined and would be recorded as invalid, so the caller has to
  // check that the member was sent before calling this.
  const value = check.body[name];
  if (value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    check.add(name, message);
    return undefined;
  }
  return value;
}

/**
 * Works in two phases: every member sent is checked and its new value gathered in `changes`, then
 * the whole set is copied to the stored profile. One bad member therefore keeps the good ones from
 * being stored too, and the answer can name all bad members at once.
 */
function updateProfile(state: LocalState, profile: StoredProfile, body: unknown): void {
  const check = new BodyCheck(body);
  const known = new Set(['display_name', 'birth_year', 'height_cm', 'weight_kg', 'gender']);
  for (const name of Object.keys(check.body)) if (!known.has(name)) check.add(name, Messages.invalid);
  const changes: Partial<StoredProfile> = {};

  if ('display_name' in check.body) {
    const name = displayNameOf(check);
    if (name !== undefined) changes.displayName = name;
  }
  // The latest birth year moves with the service's clock, read in UTC: in 2026 the accepted years
  // are 1900 to 2021, both included.
  const year = new Date(state.nowMs()).getUTCFullYear();
  const ranges = [
    ['birth_year', 'birthYear', MIN_BIRTH_YEAR, year - MIN_AGE, ProfileMessages.birthYear],
    ['height_cm', 'heightCm', ...HEIGHT_RANGE, ProfileMessages.height],
  ] as const;
  for (const [name, field, min, max, message] of ranges) {
    // A member that was not sent keeps its stored value; clearing it takes an explicit null.
    if (!(name in check.body)) continue;
    const value = wholeOrNull(check, name, min, max, message);
    // Compared with undefined and not tested for truth, because null is a valid result here and
    // has to reach the profile to clear the field.
    if (value !== undefined) changes[field] = value;
  }
  // Weight does not go through `wholeOrNull`, since fractions are allowed. The range is tested
  // before rounding, so 300.04 is refused although it would round to 300; 72.46 becomes 725 tenths
  // and is stored as 72.5.
  if ('weight_kg' in check.body) {
    const value = check.body.weight_kg;
    if (value === null) changes.weightKg = null;
    else if (
      typeof value !== 'number' ||
      !Number.isFinite(value) ||
      value < WEIGHT_RANGE[0] ||
      value > WEIGHT_RANGE[1]
    )
      check.add('weight_kg', ProfileMessages.weight);
    // Kept to one decimal place, as a scale shows it.
    else changes.weightKg = Math.round(value * 10) / 10;
  }
  if ('gender' in check.body) {
    const value = check.body.gender;
    if (value === null) changes.gender = null;
    else if (value === 'female' || value === 'male') changes.gender = value;
    else check.add('gender', Messages.invalid);
  }
  // Has to stay ahead of the copy below: recorded messages end the request here, with the profile
  // still untouched.
  check.done();
  Object.assign(profile, changes);
}

/** JPEG or PNG by its first bytes; the name and the declared type prove nothing. */
function imageType(bytes: Uint8Array): string | null {
  // The length test leaves out a file that holds nothing beyond the three marker bytes.
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  // The file has to be longer than the eight signature bytes, so a bare signature is not taken for
  // a picture.
  if (bytes.length > png.length && png.every((b, i) => bytes[i] === b)) return 'image/png';
  return null;
}

/**
 * The message goes in twice, as the general message and under `avatar`, so a form can show it
 * beside the field.
 */
function avatarError(message: string): ServiceError {
  return new ServiceError(422, 'validation_failed', message, { avatar: [message] });
}

/**
 * The account's devices: those with a live session of the account, most recently used first. The
 * asking device is in use right now; the others were last seen when their latest session opened.
 */
function devicesOf(
  state: LocalState,
  accountId: string,
  current: string | null,
): { device: Device; lastSeen: Date }[] {
  // One entry per device id, holding the creation time of its newest live session. A device with
  // sessions opened at 08:00 and 09:00 appears once, with 09:00.
  const latest = new Map<string, Date>();
  for (const session of state.sessions.peek()) {
    // Revoked sessions are skipped, so a device disappears from the list once its last session is
    // revoked. Sessions without a device have nothing to show.
    if (session.accountId !== accountId || session.revoked || session.deviceId === null) continue;
    const seen = latest.get(session.deviceId);
    if (!seen || session.createdAt > seen) latest.set(session.deviceId, session.createdAt);
  }
  const list: { device: Device; lastSeen: Date }[] = [];
  for (const [id, lastSeen] of latest) {
    // A session whose device record is not found is left out of the list.
    const device = state.devices.get(id);
    if (device) list.push({ device, lastSeen: id === current ? new Date(state.nowMs()) : lastSeen });
  }
  // The asking device leads when the clock stands still.
  return list.sort(
    (a, b) =>
      b.lastSeen.getTime() - a.lastSeen.getTime() ||
      Number(b.device.id === current) - Number(a.device.id === current),
  );
}

/**
 * Builds the answer from the state after the change. The route has to run `requireAuth` first,
 * because the account is taken as present.
 */
function me(c: Context<ApiEnv>): Response {
  return ok(c, userJson(c.var.state, c.var.account!));
}

export const profileRoutes: RouteModule = (router) => {
  router.patch('/me', requireAuth, async (c) => {
    updateProfile(c.var.state, profileOf(c.var.state, c.var.account!.id), await jsonBody(c));
    return me(c);
  });

  router.post('/me/avatar', requireAuth, async (c) => {
    const profile = profileOf(c.var.state, c.var.account!.id);
    let form: Record<string, unknown>;
    try {
      form = await c.req.parseBody();
    } catch {
      throw new ServiceError(400, 'invalid_body', Messages.invalidJson);
    }
    const file = form.avatar;
    // A plain text field named `avatar` arrives as a string and is answered like a missing one.
    if (!(file instanceof File)) {
      throw new ServiceError(422, 'validation_failed', Messages.validationFailed, {
        avatar: [Messages.required],
      });
    }
    // The size is tested before the content is copied into an array. Exactly 5 MiB (5,242,880
    // bytes) still passes.
    if (file.size > MAX_AVATAR_BYTES) throw avatarError(ProfileMessages.imageTooLarge);
    const bytes = new Uint8Array(await file.arrayBuffer());
    // The type found in the bytes is stored with the picture and later sent as its Content-Type.
    const type = imageType(bytes);
    if (!type) throw avatarError(ProfileMessages.notAnImage);
    // Removing a picture leaves this counter alone, so the next upload gets a fresh number:
    // version 1, removal, then version 2. Reusing a number would let caches go on showing the old
    // picture, as each version is served as unchangeable.
    profile.avatarVersions += 1;
    profile.avatar = { version: profile.avatarVersions, type, base64: Buffer.from(bytes).toString('base64') };
    return me(c);
  });

  router.delete('/me/avatar', requireAuth, (c) => {
    profileOf(c.var.state, c.var.account!.id).avatar = null;
    return me(c);
  });

  // The picture behind `avatar_url`; public, as an image tag sends no token. An old version is gone.
  router.get('/media/avatars/:account/:file', (c) => {
    const { state } = c.var;
    const accountId = c.req.param('account');
    // An unknown account gets the same 404 as an account without a picture.
    const avatar = state.accounts.has(accountId) ? profileOf(state, accountId).avatar : null;
    // The name in the address ends in .jpg for PNG pictures too; the stored type, not the ending,
    // tells the browser what it gets.
    if (!avatar || c.req.param('file') !== `${avatar.version}.jpg`) {
      throw new ServiceError(404, 'not_found', Messages.notFound);
    }
    return c.body(Buffer.from(avatar.base64, 'base64'), 200, {
      'Content-Type': avatar.type,
      'Cache-Control': 'public, max-age=31536000, immutable',
    });
  });

  router.post('/me/deletion-request', requireAuth, requireSigned(), (c) => {
    const { state } = c.var;
    const profile = profileOf(state, c.var.account!.id);
    // A second request keeps the first date: the grace period does not start again.
    profile.deletionRequestedAt ??= new Date(state.nowMs()).toISOString();
    // The date is worked out afresh from the stored request time and the current setting, so a
    // changed setting moves it. With 14 days, a request of 1 March 08:00 UTC is scheduled for 15
    // March 08:00 UTC.
    const scheduled = new Date(Date.parse(profile.deletionRequestedAt) + graceDays(state) * DAY_MS);
    return ok(c, { requested_at: profile.deletionRequestedAt, scheduled_for: scheduled.toISOString() });
  });

  router.delete('/me/deletion-request', requireAuth, (c) => {
    const profile = profileOf(c.var.state, c.var.account!.id);
    // Cancelling twice gives this 404 the second time, because the first call cleared the date.
    if (profile.deletionRequestedAt === null) {
      throw new ServiceError(404, 'no_deletion_request', ProfileMessages.noDeletionRequest);
    }
    profile.deletionRequestedAt = null;
    return ok(c, { cancelled: true });
  });

  router.get('/me/notification-preferences', requireAuth, (c) =>
    ok(c, notificationPrefsOf(c.var.state, c.var.account!.id)),
  );

  router.patch('/me/notification-preferences', requireAuth, async (c) => {
    const { state } = c.var;
    const accountId = c.var.account!.id;
    const check = new BodyCheck(await jsonBody(c));
    const changes = check.body.preferences;
    const accepted: Record<string, boolean> = {};
    // Arrays and null both have the type "object" in JavaScript, so each needs its own test.
    if (typeof changes !== 'object' || changes === null || Array.isArray(changes)) {
      check.add('preferences', Messages.invalid);
    } else {
      const known = new Set<string>(NOTIFICATION_PREF_KEYS);
      for (const [key, value] of Object.entries(changes)) {
        const name = `preferences.${key}`;
        // The whole path is the field name, so the app can tell which switch was refused. Sending
        // true for an always-on preference is accepted; only switching it off is not.
        if (!known.has(key) || typeof value !== 'boolean') check.add(name, Messages.invalid);
        else if (ALWAYS_ON_PREFS.has(key) && !value) check.add(name, ProfileMessages.orderUpdateAlwaysOn);
        else accepted[key] = value;
      }
    }
    check.done();
    // Merges the accepted switches into the stored ones, so a preference that was not sent keeps
    // its value. Nothing is merged when any entry was refused.
    Object.assign(profileOf(state, accountId).prefs, accepted);
    return ok(c, notificationPrefsOf(state, accountId));
  });

  router.get('/auth/devices', requireAuth, (c) => {
    const { state } = c.var;
    const session: Session = c.var.session!;
    const list = devicesOf(state, c.var.account!.id, session.deviceId).map(({ device, lastSeen }) => ({
      id: device.id,
      model: device.model,
      app_version: device.appVersion,
      last_seen_at: lastSeen.toISOString(),
      is_current: device.id === session.deviceId,
    }));
    return ok(c, list);
  });

  router.delete('/auth/devices/:id', requireAuth, requireSigned(), (c) => {
    const { state } = c.var;
    const accountId = c.var.account!.id;
    const id = c.req.param('id');
    // Tested before the lookup, so the asking device gets its own answer that points to the normal
    // sign-out.
    if (id === c.var.session!.deviceId) {
      throw new ServiceError(422, 'current_device', ProfileMessages.currentDevice);
    }
    // Only membership matters here, so no current device is passed. A device whose sessions are
    // all revoked is no longer listed, and removing it again gives 404.
    if (!devicesOf(state, accountId, null).some(({ device }) => device.id === id)) {
      throw new ServiceError(404, 'device_not_found', ProfileMessages.deviceNotFound);
    }
    // A device can hold several sessions of the account, and all of them have to end. Sessions of
    // another account on the same device stay open.
    for (const session of state.sessions.values()) {
      if (session.accountId === accountId && session.deviceId === id) session.revoked = true;
    }
    return ok(c, { revoked: true });
  });
};
