/*
 * Checks the daily step goal and water goal sheets, from the pure rules up to the saved record.
 * The sheet tests sign in a walker on the local service, open a sheet from its row on the profile
 * screen, and then read the result from the session, the visible text or the log of requests. The
 * rule tests call the goal functions directly, without rendering. Together they pin that a goal
 * outside the range is stopped before any request is made.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { localApiForFile, signedInWalker } from '../../../../local-api/test_kit';
import { AppConfig } from '../../config/domain/app_config';
import { dailyGoalInRange, dailyGoalValue, waterGlassesText } from './goal_sheets';
import { renderProfileScreens, withNodeHttp } from './profile_screen_harness';
import { GoalTexts, ProfileTexts } from './profile_texts';

withNodeHttp();
const api = localApiForFile();

/**
 * The row is found by a pattern because its accessible name need not be the title alone. The sheet
 * comes back with the render result, so queries can be kept inside it and not match the profile
 * screen behind.
 */
async function openDailySheet() {
  const fixture = await signedInWalker(api, '09121234567');
  const view = await renderProfileScreens({ at: '/profile', client: fixture.client });
  fireEvent.click(await screen.findByRole('button', { name: /هدف روزانه/ }));
  const sheet = await screen.findByRole('dialog');
  return { ...view, fixture, sheet };
}

/**
 * A function rather than a constant: the log must be read after the action under test.
 */
const settingsPatches = () =>
  api.state.requests.filter((r) => r.method === 'PATCH' && r.path.endsWith('/me/settings'));
const rangeText = 'بین ۱٬۰۰۰ و ۵۰٬۰۰۰ قدم';

describe('the daily goal sheet', () => {
  it('saves a chosen option and shows it on the profile row at once', async () => {
    const { sheet, session } = await openDailySheet();
    fireEvent.click(within(sheet).getByRole('button', { name: '۱۰٬۰۰۰' }));
    fireEvent.click(within(sheet).getByRole('button', { name: GoalTexts.save }));
    // The session takes the goal from the service's answer, so this waits for the whole round
    // trip. The row's text then has to follow without a reload.
    await waitFor(() => expect(session.me.dailyStepGoal).toBe(10_000));
    expect(await screen.findByText('۱۰٬۰۰۰ قدم')).toBeVisible();
  });

  // The rows sit at the edges: 999 and 50001 miss by one, 50000 is the upper end and is allowed.
  // An empty field reads as null, so it gets the same range message and does not fall back to the
  // selected option.
  it.each([
    ['999', false],
    ['50000', true],
    ['50001', false],
    ['', false],
  ])('checks the custom value %j against the configured range before sending', async (typed, sent) => {
    const { sheet, session } = await openDailySheet();
    fireEvent.click(within(sheet).getByRole('button', { name: GoalTexts.custom }));
    fireEvent.change(within(sheet).getByLabelText(GoalTexts.custom), { target: { value: typed } });
    fireEvent.click(within(sheet).getByRole('button', { name: GoalTexts.save }));
    if (sent) {
      await waitFor(() => expect(session.me.dailyStepGoal).toBe(50_000));
    } else {
      expect(await within(sheet).findByRole('alert')).toHaveTextContent(rangeText);
      // The range check returns before the repository is called, so no settings request may appear
      // in the log.
      expect(settingsPatches()).toHaveLength(0);
    }
  });

  // Saving with the custom chip on and nothing typed brings up the message. Tapping the custom
  // chip again only sets the chip, whereas an option replaces the refused value and so clears the
  // error.
  it('clears the range message on an option chip but not on the custom chip', async () => {
    const { sheet } = await openDailySheet();
    fireEvent.click(within(sheet).getByRole('button', { name: GoalTexts.custom }));
    fireEvent.click(within(sheet).getByRole('button', { name: GoalTexts.save }));
    await within(sheet).findByRole('alert');
    fireEvent.click(within(sheet).getByRole('button', { name: GoalTexts.custom }));
    expect(within(sheet).getByRole('alert')).toBeVisible();
    fireEvent.click(within(sheet).getByRole('button', { name: '۵٬۰۰۰' }));
    expect(within(sheet).queryByRole('alert')).toBeNull();
  });

  it('marks no option when the current goal is not among them', async () => {
    const fixture = await signedInWalker(api, '09121234567');
    // Stored before rendering, because the sheet copies the goal from the record when its form
    // mounts.
    await fixture.client.patch('/me/settings', { daily_step_goal: 8000 });
    await renderProfileScreens({ at: '/profile', client: fixture.client });
    fireEvent.click(await screen.findByRole('button', { name: /هدف روزانه/ }));
    const sheet = await screen.findByRole('dialog');
    // The save button passes through this filter too, but only a button whose aria-pressed is true
    // counts. The goal 8000 equals none of the options, and the custom chip starts off, so none is
    // left.
    const pressed = within(sheet)
      .getAllByRole('button')
      .filter((b) => b.getAttribute('aria-pressed') === 'true');
    expect(pressed).toEqual([]);
  });
});

describe('the goal rules', () => {
  // Empty settings leave the config on its defaults, which put the daily range at 1000 to 50000 in
  // the rows below.
  const config = AppConfig.fromJson({ settings: {} });

  // With the custom chip off, the selected 7500 wins whatever is typed. With it on, ۱۲۰۰۰ is read
  // as 12000, and blanks give null even though 7500 is still selected.
  it.each([
    [false, '', 7500, 7500],
    [true, '۱۲۰۰۰', 7500, 12_000],
    [true, '  ', 7500, null],
  ])('takes custom=%s typed=%j selected=%d as %j', (custom, typed, selected, expected) => {
    expect(dailyGoalValue(custom, typed, selected)).toBe(expected);
  });

  it.each([
    [999, false],
    [1000, true],
    [50_000, true],
    [50_001, false],
    [null, false],
  ])('holds %j within the default range: %s', (value, within) => {
    expect(dailyGoalInRange(value, config)).toBe(within);
  });

  // Dividing 2000 by 300 gives 6.66…, shown rounded to one decimal place, while 2000 by 250 shows
  // a plain 8. A glass of 0 ml gives null, which avoids dividing by zero.
  it.each([
    [2000, 250, '۸ لیوان'],
    [2250, 250, '۹ لیوان'],
    [2000, 300, '۶٫۷ لیوان'],
    [2000, 0, null],
  ])('reads %d ml with glasses of %d ml as %j', (ml, glass, text) => {
    expect(waterGlassesText(ml, glass, (count) => `${count} لیوان`)).toBe(text);
  });
});

describe('the water goal sheet', () => {
  it('offers 500 to 6000 ml in steps of 250 and saves the moved value', async () => {
    const fixture = await signedInWalker(api, '09121234567');
    const { session } = await renderProfileScreens({ at: '/profile', client: fixture.client });
    fireEvent.click(await screen.findByRole('button', { name: new RegExp(ProfileTexts.waterGoal) }));
    const slider = await screen.findByRole('slider');
    expect(slider).toHaveAttribute('min', '500');
    expect(slider).toHaveAttribute('max', '6000');
    expect(slider).toHaveAttribute('step', '250');
    // The value lies on the slider's grid, 500 plus nine steps of 250, so the range input can hold
    // it exactly.
    fireEvent.change(slider, { target: { value: '2750' } });
    // The count follows the slider before anything is saved: 2750 ml in glasses of 250 ml makes
    // 11.
    expect(screen.getByText('۱۱ لیوان')).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: GoalTexts.save }));
    await waitFor(() => expect(session.me.waterGoalMl).toBe(2750));
  });
});
