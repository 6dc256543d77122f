/*
 * Mounts the content route at a concrete address over a scripted client, whose handler either
 * returns the page's record or throws. The checks read the drawn DOM and the list of requests that
 * the client recorded.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { ApiException } from '../../../core/network/api_exception';
import { renderScreens, scriptedClient } from '../../social/presentation/community_harness';
import { ContentRoute } from './content_page';

function openPage(slug: string, handler: () => unknown) {
  const scripted = scriptedClient(handler);
  renderScreens({
    routes: [{ path: '/page/:slug', element: <ContentRoute /> }],
    at: `/page/${slug}`,
    client: scripted.client,
  });
  return scripted.sent;
}

describe('ContentPage', () => {
  it('titles the bar with the page and renders its body', async () => {
    openPage('terms', () => ({ title: 'قوانین و مقررات', body: '# بخش اول\n- **مهم** است' }));
    expect(await screen.findByRole('heading', { level: 1, name: 'قوانین و مقررات' })).toBeTruthy();
    expect(screen.getByRole('heading', { level: 2, name: 'بخش اول' })).toBeTruthy();
    // The text is found inside its own element, so the tag name shows that the asterisks became
    // bold mark-up.
    expect(screen.getByText('مهم').tagName).toBe('STRONG');
  });

  it('keeps the title empty on a failure and retries the same slug', async () => {
    let calls = 0;
    const sent = openPage('nope', () => {
      calls++;
      throw new ApiException('page_not_found', 'این صفحه پیدا نشد.', 404);
    });
    expect(await screen.findByText('این صفحه پیدا نشد.')).toBeTruthy();
    // The bar still draws its heading after a failure, empty because there is no data to take a
    // title from.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('');
    fireEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    // The click only starts the second request, so the count is polled until it arrives.
    await waitFor(() => expect(calls).toBe(2));
    expect(sent.map((r) => r.path)).toEqual(['/pages/nope', '/pages/nope']);
  });
});
