import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { localApiForFile, signedInWalker } from '../../../../local-api/test_kit';
import { aMe } from '../data/me_fixtures';
import { headerLine } from './profile_page';
import { renderProfileScreens, withNodeHttp } from './profile_screen_harness';
import { ProfileTexts } from './profile_texts';

// Registers hooks that run before and after the tests, so it is called at the top level and not
// inside a test.
withNodeHttp();
const api = localApiForFile();

const l10n = { profileLevel: (l: string) => `سطح ${l}`, profileJoined: (d: string) => `عضو از ${d}` };

describe('the header line', () => {
  it('joins the level and the month of joining with the Persian comma', () => {
    // 08:30 UTC on 21 March 2025 is noon in Tehran on 1 Farvardin 1404, the first day of the
    // Persian year.
    expect(headerLine(aMe({ level: 4, joined_at: '2025-03-21T08:30:00Z' }), l10n)).toBe(
      'سطح ۴، عضو از فروردین ۱۴۰۴',
    );
  });

  it('shows only the level without a join date', () => {
    expect(headerLine(aMe({ level: 2, joined_at: null }), l10n)).toBe('سطح ۲');
  });
});

describe('the profile tab over the local service', () => {
  async function open() {
    const fixture = await signedInWalker(api, '09121234567');
    const view = await renderProfileScreens({ at: '/profile', client: fixture.client });
    // The body is drawn once there is a record, so a test starts when this tile can be found.
    await screen.findByRole('button', { name: new RegExp(ProfileTexts.achievements) });
    return view;
  }

  it.each([
    [ProfileTexts.achievements, '/achievements'],
    [ProfileTexts.friends, '/friends'],
    [ProfileTexts.organization, '/organization'],
    [ProfileTexts.health, '/health'],
    [ProfileTexts.water, '/water'],
    [ProfileTexts.coupons, '/coupons'],
    [ProfileTexts.orders, '/orders'],
    [ProfileTexts.addresses, '/addresses'],
    [ProfileTexts.notifications, '/profile/notifications'],
    [ProfileTexts.devices, '/profile/devices'],
    [ProfileTexts.deleteAccount, '/profile/delete'],
    [ProfileTexts.howToEarn, '/page/how-to-earn'],
    [ProfileTexts.rewardRules, '/page/reward-rules'],
    [ProfileTexts.faq, '/faq'],
    [ProfileTexts.support, '/support'],
    [ProfileTexts.terms, '/page/terms'],
    [ProfileTexts.privacyPage, '/page/privacy'],
    [ProfileTexts.aboutPasova, '/page/about'],
  ])('pushes the route of %s', async (label, path) => {
    const { router } = await open();
    // A name given as text must match whole, unlike the pattern in `open`, so a label contained in
    // a longer one does not match twice.
    fireEvent.click(screen.getByRole('button', { name: label }));
    await waitFor(() => expect(router.state.location.pathname).toBe(path));
  });

  it('moves the leaderboard switch only with the stored answer', async () => {
    const { session } = await open();
    const visible = screen.getByRole('switch', { name: ProfileTexts.leaderboardVisible });
    expect(visible).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(visible);
    // Checked in the same tick as the tap, before the service can answer: a switch that flipped
    // ahead of the answer would fail here.
    expect(visible).toHaveAttribute('aria-checked', 'true');
    await waitFor(() => expect(visible).toHaveAttribute('aria-checked', 'false'));
    expect(session.me.leaderboardVisible).toBe(false);
  });

  it('signs out only after the question is answered yes', async () => {
    const { session } = await open();
    fireEvent.click(screen.getByRole('button', { name: ProfileTexts.signOut }));
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: ProfileTexts.cancel }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(session.store.getState().value?.kind).toBe('authenticated');
    fireEvent.click(screen.getByRole('button', { name: ProfileTexts.signOut }));
    // The tile and the dialog's yes button carry the same label, so the search is confined to the
    // dialog.
    fireEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: ProfileTexts.signOut }),
    );
    await waitFor(() => expect(session.store.getState().value?.kind).toBe('unauthenticated'));
  });
});
