// @vitest-environment jsdom
import { platformResumeSignal } from './resume_signal';

/** A Permissions API whose statuses the test changes. */
function fakePermissions() {
  const statuses = new Map<string, EventTarget>();
  const permissions = {
    query: async ({ name }: { name: string }) => {
      const status = statuses.get(name) ?? new EventTarget();
      statuses.set(name, status);
      return status;
    },
  };
  Object.defineProperty(navigator, 'permissions', { value: permissions, configurable: true });
  return (name: string) => statuses.get(name)?.dispatchEvent(new Event('change'));
}

describe('platformResumeSignal in a browser', () => {
  it.each([
    ['the window regains focus', (_: (name: string) => void) => window.dispatchEvent(new Event('focus'))],
    ['the notification permission changes', (change: (name: string) => void) => change('notifications')],
  ])('reports a return when %s, and nothing once stopped', async (_, happen) => {
    const change = fakePermissions();
    const onResume = vi.fn();
    const stop = platformResumeSignal.listen(onResume);
    // The permission statuses arrive asynchronously: let their queries settle.
    await new Promise((settled) => setTimeout(settled));
    happen(change);
    expect(onResume).toHaveBeenCalledTimes(1);
    stop();
    happen(change);
    expect(onResume).toHaveBeenCalledTimes(1);
  });
});
