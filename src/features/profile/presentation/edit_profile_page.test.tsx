/*
 * Checks the profile form at two levels. The first group calls the pure functions formOf and
 * readProfileForm, which turn a record into field texts and field texts into either a change map
 * or errors per field. The second group renders the edit screen against a local service, types and
 * clicks as a user would, then looks at the visible messages, the route, the session's record and
 * the service's request log. Cases that expect nothing to be sent compare that log before and
 * after the action.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { ProfileMessages } from '../../../../local-api/routes/profile';
import { localApiForFile, signedInWalker } from '../../../../local-api/test_kit';
import { aMe } from '../data/me_fixtures';
import { formOf, type ProfileForm, readProfileForm } from './edit_profile_page';
import { renderProfileScreens, withNodeHttp } from './profile_screen_harness';
import { EditProfileTexts } from './profile_texts';

withNodeHttp();
/**
 * One handle serves all the screen cases, so request counts are compared with a baseline taken
 * inside the case, not with a fixed number.
 */
const api = localApiForFile();

/**
 * A form that reads without errors, so a case that overrides one member tests that member alone.
 */
const form = (changes: Partial<ProfileForm> = {}): ProfileForm => ({
  name: 'سارا',
  height: '165',
  weight: '58.5',
  birth: '1995',
  gender: 'female',
  ...changes,
});

describe('the profile map the form sends', () => {
  it.each([
    ['a name of only spaces', { name: '   ' }, { display_name: null }],
    ['a height in Persian digits', { height: '۱۷۵' }, { height_cm: 175 }],
    ['a weight with the Persian decimal separator', { weight: '۷۰٫۵' }, { weight_kg: 70.5 }],
    ['a cleared birth year', { birth: '' }, { birth_year: null }],
    ['no gender', { gender: null }, { gender: null }],
    ['a cleared weight', { weight: ' ' }, { weight_kg: null }],
    ['a Gregorian year in Persian digits', { birth: '۱۹۹۵' }, { birth_year: 1995 }],
  ])('sends %s', (_, changes, expected) => {
    // A refused form has null changes, so Object.keys below would throw and fail the case.
    const sent = readProfileForm(form(changes)).changes!;
    // Array equality includes order: moving a member in readProfileForm's result fails here, as
    // does leaving out an emptied one.
    expect(Object.keys(sent)).toEqual(['display_name', 'birth_year', 'height_cm', 'weight_kg', 'gender']);
    expect(sent).toMatchObject(expected);
  });

  // A typo sent as null would erase the stored value.
  it.each([
    ['a negative weight', { weight: '-۷۰' }, 'weight_kg', EditProfileTexts.weightUnreadable],
    ['a weight with its unit', { weight: '۷۰kg' }, 'weight_kg', EditProfileTexts.weightUnreadable],
    [
      'a Jalali birth year',
      { birth: '۱۳۷۴' },
      'birth_year',
      'سال تولد را میلادی بنویس: ۱۳۷۴ شمسی یعنی ۱۹۹۵ یا ۱۹۹۶.',
    ],
  ])('sends nothing for %s and names the field', (_, changes, field, message) => {
    // Matching the whole result proves that no other field is blamed. For 1374 the note adds 621
    // and 622, giving 1995 and 1996.
    expect(readProfileForm(form(changes))).toEqual({ changes: null, errors: { [field]: [message] } });
  });

  // The number 70 becomes "70.0" through toFixed(1) before its digits and separator turn Persian;
  // a null name becomes an empty string.
  it('starts from the record in Persian digits, a whole weight with one decimal place', () => {
    const me = aMe({ display_name: null, profile: { weight_kg: 70, height_cm: 175, birth_year: 1990 } });
    expect(formOf(me)).toEqual({ name: '', height: '۱۷۵', weight: '۷۰٫۰', birth: '۱۹۹۰', gender: null });
  });
});

describe('the edit screen over the local service', () => {
  async function open() {
    const fixture = await signedInWalker(api, '09121234567');
    const view = await renderProfileScreens({ at: '/profile/edit', client: fixture.client });
    await screen.findByLabelText(EditProfileTexts.name);
    return view;
  }

  it('keeps the typed height to digits and shows the service’s messages under the fields', async () => {
    const { router } = await open();
    const height = screen.getByLabelText(EditProfileTexts.height);
    // The formatter drops the letter, leaving 20. That is readable, so it goes to the service,
    // which judges the range.
    fireEvent.change(height, { target: { value: '2a0' } });
    expect(height).toHaveValue('۲۰');
    fireEvent.change(screen.getByLabelText(EditProfileTexts.weight), { target: { value: '900' } });
    fireEvent.click(screen.getByRole('button', { name: EditProfileTexts.save }));
    expect(await screen.findByText(ProfileMessages.height)).toBeVisible();
    // Needs no wait of its own: one setErrors call puts both messages on screen.
    expect(screen.getByText(ProfileMessages.weight)).toBeVisible();
    // The screen stays open with the typed values.
    expect(router.state.location.pathname).toBe('/profile/edit');
    expect(height).toHaveValue('۲۰');
  });

  it('keeps the stored weight when the typed one is a typo, and says so under the field', async () => {
    const fixture = await signedInWalker(api, '09121234567');
    // Must precede rendering, because the form copies the record once, when it mounts.
    await fixture.client.patch('/me', { weight_kg: 60 });
    await renderProfileScreens({ at: '/profile/edit', client: fixture.client });
    const weight = await screen.findByLabelText(EditProfileTexts.weight);
    expect(weight).toHaveValue('۶۰٫۰');
    fireEvent.change(weight, { target: { value: '-70' } });
    // The minus sign survives the formatter, so the save sees a typo and not a valid 70.
    expect(weight).toHaveValue('-۷۰');
    const patches = () => api.state.requests.filter((r) => r.method === 'PATCH').length;
    const before = patches();
    fireEvent.click(screen.getByRole('button', { name: EditProfileTexts.save }));
    expect(await screen.findByText(EditProfileTexts.weightUnreadable)).toBeVisible();
    // Checked once the message is visible: save returns at that point, before it calls the
    // repository.
    expect(patches()).toBe(before);
    expect(screen.queryByText(EditProfileTexts.saved)).toBeNull();
  });

  it('says on the birth-year field, before saving, that a Jalali year is to be written in Gregorian', async () => {
    await open();
    const birth = screen.getByLabelText(EditProfileTexts.birthYear);
    fireEvent.change(birth, { target: { value: '1374' } });
    expect(birth).toHaveValue('۱۳۷۴');
    // No save was clicked; the note is worked out from the typed text on each render.
    expect(screen.getByText('سال تولد را میلادی بنویس: ۱۳۷۴ شمسی یعنی ۱۹۹۵ یا ۱۹۹۶.')).toBeVisible();
    fireEvent.change(birth, { target: { value: '۱۹۹۵' } });
    expect(screen.queryByText(/سال تولد را میلادی بنویس/)).toBeNull();
  });

  it('saves, hands the record to the session and goes back', async () => {
    const { router, session } = await open();
    fireEvent.change(screen.getByLabelText(EditProfileTexts.name), { target: { value: ' سارا ' } });
    fireEvent.click(screen.getByRole('radio', { name: EditProfileTexts.female }));
    fireEvent.click(screen.getByRole('button', { name: EditProfileTexts.save }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/profile'));
    // The session takes the record before the screen goes back, so the new path implies it is
    // there. The name arrives without its outer spaces.
    expect(session.me).toMatchObject({ displayName: 'سارا', publicName: 'سارا', gender: 'female' });
    expect(await screen.findByText(EditProfileTexts.saved)).toBeVisible();
  });

  it('offers removal only when there is a photo, and a cancelled pick sends nothing', async () => {
    const fixture = await signedInWalker(api, '09121234567');
    await renderProfileScreens({ at: '/profile/edit', client: fixture.client, picker: async () => null });
    fireEvent.click(await screen.findByRole('button', { name: EditProfileTexts.changePhoto }));
    // Waiting for the gallery button proves the choices are open; otherwise the missing removal
    // button would prove nothing.
    expect(await screen.findByRole('button', { name: EditProfileTexts.gallery })).toBeVisible();
    expect(screen.queryByRole('button', { name: EditProfileTexts.removePhoto })).toBeNull();
    // Taken after the screen has loaded, so requests made while opening it do not count.
    const before = api.state.requests.length;
    fireEvent.click(screen.getByRole('button', { name: EditProfileTexts.gallery }));
    await waitFor(() => expect(screen.queryByRole('button', { name: EditProfileTexts.gallery })).toBeNull());
    expect(api.state.requests.length).toBe(before);
    expect(document.querySelector('.app-snack')).toBeNull();
  });
});
