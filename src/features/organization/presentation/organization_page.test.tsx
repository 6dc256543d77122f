/*
 * Drives the organization page through rendered screens and a scripted client, checking both what
 * is shown and which requests go out. Each test gives openOrganization a handler that answers
 * requests: null for the GET leads to the join form, an org() object to the member view. The
 * returned list of sent requests is filtered by writes, so the page's own loading and reloading do
 * not disturb the expectations. A stub route for challenges lets navigation be seen as plain text.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { ApiException } from '../../../core/network/api_exception';
import { type Handler, renderScreens, scriptedClient } from '../../social/presentation/community_harness';
import { OrganizationPage } from './organization_page';
import { OrganizationTexts } from './organization_texts';

const org = (overrides: Record<string, unknown> = {}) => ({
  name: 'شرکت نمونه',
  active: true,
  department: 'فنی',
  departments_list: ['فنی', 'فروش'],
  members: 12,
  my_rank: 2,
  my_steps: 5400,
  ranking: [],
  departments: [],
  challenges: [],
  ...overrides,
});

/**
 * Returns the list of requests itself, which the tests read again after later clicks; it must
 * therefore be the same array the scripted client goes on filling.
 */
function openOrganization(handler: Handler) {
  const scripted = scriptedClient(handler);
  renderScreens({
    routes: [
      { path: '/organization', element: <OrganizationPage /> },
      { path: '/challenges/:id', element: <p>challenge</p> },
    ],
    at: '/organization',
    client: scripted.client,
  });
  return scripted.sent;
}
const writes = (sent: { method: string }[]) => sent.filter((r) => r.method !== 'GET');

describe('OrganizationPage', () => {
  it('joins only from four characters, once while a request runs, and shows a refusal under the field', async () => {
    // Holds the function that rejects the pending join, so the test decides when the request ends
    // and can press again while it is still running.
    let answer: (() => void) | null = null;
    const sent = openOrganization((r) => {
      if (r.method === 'GET') return null;
      return new Promise((_, reject) => {
        answer = () => reject(new ApiException('validation_failed', 'کد سازمان معتبر نیست.', 422));
      });
    });
    const field = await screen.findByLabelText(OrganizationTexts.codeLabel);
    const join = screen.getByRole('button', { name: OrganizationTexts.join });
    // Five characters as typed but three once trimmed, so this stays under the minimum of four and
    // nothing may be sent.
    fireEvent.change(field, { target: { value: ' abc ' } });
    fireEvent.click(join);
    expect(writes(sent)).toEqual([]);
    fireEvent.change(field, { target: { value: 'abcd' } });
    fireEvent.click(join);
    // Enter and the second click both arrive while the first join is unanswered; the expectation
    // below finds one POST for the three attempts.
    fireEvent.keyDown(field, { key: 'Enter' });
    fireEvent.click(join);
    await waitFor(() =>
      expect(writes(sent)).toEqual([{ method: 'POST', path: '/organization/join', body: { code: 'abcd' } }]),
    );
    // The refusal is released only after the single request has been confirmed; released earlier,
    // it would end the running state that the repeated presses are meant to meet.
    answer!();
    expect(await screen.findByText('کد سازمان معتبر نیست.')).toBeTruthy();
  });

  // One department is below the two that the averages section needs, so its heading must be
  // missing although an average of 4000 was sent.
  it('shows a dash for no rank, the inactive notice, and no averages for a single department', async () => {
    openOrganization(() =>
      org({
        my_rank: null,
        active: false,
        departments: [{ department: 'فنی', members: 5, avg_steps: 4000 }],
      }),
    );
    expect(await screen.findByText(OrganizationTexts.inactive)).toBeTruthy();
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.queryByText(OrganizationTexts.averages)).toBeNull();
  });

  // The null average becomes the too-few text, while 8450.7 is cut to 8450 and shown in Persian
  // digits with a thousands separator.
  it('lists two department averages, a small one as fewer than three', async () => {
    openOrganization(() =>
      org({
        departments: [
          { department: 'فنی', members: 2, avg_steps: null },
          { department: 'فروش', members: 6, avg_steps: 8450.7 },
        ],
      }),
    );
    expect(await screen.findByText(OrganizationTexts.tooFew)).toBeTruthy();
    expect(screen.getByText('۸٬۴۵۰ قدم')).toBeTruthy();
    expect(screen.getByText('فروش (۶)')).toBeTruthy();
  });

  it('has no department row when there is nothing to choose from', async () => {
    openOrganization(() => org({ departments_list: [] }));
    await screen.findByText('شرکت نمونه');
    expect(screen.queryByText(OrganizationTexts.department)).toBeNull();
  });

  // The name 'فنی' is already the organization's department in org(), and picking it still sends a
  // PATCH, since the page does not compare the two.
  it('sends the already chosen department again when it is picked', async () => {
    const sent = openOrganization((r) => (r.method === 'GET' ? org() : null));
    fireEvent.click(await screen.findByRole('button', { name: /واحد:/ }));
    const sheet = await screen.findByRole('dialog');
    fireEvent.click(within(sheet).getByRole('button', { name: /فنی/ }));
    await waitFor(() =>
      expect(writes(sent)).toEqual([{ method: 'PATCH', path: '/organization', body: { department: 'فنی' } }]),
    );
  });

  it('leaves only after a yes', async () => {
    const sent = openOrganization((r) => (r.method === 'GET' ? org() : null));
    fireEvent.click(await screen.findByRole('button', { name: OrganizationTexts.leave }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('از «شرکت نمونه» خارج می‌شوی؟');
    fireEvent.click(within(dialog).getByRole('button', { name: 'انصراف' }));
    // The dialog has to be gone before leave is pressed again, or the later search for a dialog
    // could find the cancelled one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(writes(sent)).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: OrganizationTexts.leave }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'تأیید' }));
    await waitFor(() => expect(writes(sent)).toEqual([{ method: 'DELETE', path: '/organization' }]));
  });

  it('opens an organization challenge as a challenge of the points economy', async () => {
    openOrganization(() =>
      org({
        challenges: [{ id: 'weekly-2026-12-19', title: 'هفته پرقدم', ends_at: '2030-01-01T00:00:00Z' }],
      }),
    );
    fireEvent.click(await screen.findByText('هفته پرقدم'));
    expect(await screen.findByText('challenge')).toBeTruthy();
  });
});
