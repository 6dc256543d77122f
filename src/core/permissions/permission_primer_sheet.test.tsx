/*
 * Renders the hook in a minimal screen and drives it as a user would, with a real primer over a
 * fake runtime. Each test starts a request without awaiting it, since the promise stays open until
 * a button is pressed or the screen goes away. The tests then check the promise's answer together
 * with the system calls or the tracked events.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { override } from '../providers/container';
import { renderThemed, testContainer } from '../widgets/testing';
import { PermissionTexts, primerTexts } from './app_permission';
import { PermissionPrimer, permissionPrimerProvider } from './permission_primer';
import { type UsePermissionPrimer, usePermissionPrimer } from './permission_primer_sheet';
import { FakeRuntimePermissions } from './test_fakes';

/**
 * Set on each render, so that a test can call the hook's functions from outside the component.
 */
let api: UsePermissionPrimer | null = null;

function Screen() {
  api = usePermissionPrimer();
  return api.sheet;
}

function setup() {
  const runtime = new FakeRuntimePermissions();
  const events: string[] = [];
  const primer = new PermissionPrimer(runtime, (name) => events.push(name));
  // The override swaps in a primer whose calls and events the test can see.
  const view = renderThemed(<Screen />, testContainer([override(permissionPrimerProvider, primer)]));
  return { runtime, events, view, ensure: (p: 'camera' | 'activity') => api!.ensure(p) };
}

describe('usePermissionPrimer', () => {
  it('explains the permission in a sheet and asks the system after "allow"', async () => {
    const { runtime, ensure } = setup();
    // Starts as the opposite of the expected answer, so the test cannot pass if the assignment
    // below never happens.
    let result: Promise<boolean> = Promise.resolve(false);
    act(() => {
      result = ensure('camera');
    });
    expect(await screen.findByText(primerTexts.camera.body)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: PermissionTexts.allow }));
    expect(await result).toBe(true);
    expect(runtime.calls).toEqual(['request:camera']);
    await waitFor(() => expect(screen.queryByText(primerTexts.camera.body)).toBeNull());
  });

  it('gives false for "not now" without a system request', async () => {
    const { runtime, ensure } = setup();
    let result: Promise<boolean> = Promise.resolve(true);
    act(() => {
      result = ensure('activity');
    });
    fireEvent.click(await screen.findByRole('button', { name: PermissionTexts.notNow }));
    expect(await result).toBe(false);
    expect(runtime.calls).toEqual([]);
  });

  it('answers a screen that closes with the sheet open', async () => {
    const { ensure, view, events } = setup();
    let result: Promise<boolean> = Promise.resolve(true);
    act(() => {
      result = ensure('activity');
    });
    await screen.findByText(primerTexts.activity.body);
    // Unmounting has to answer the open sheet; otherwise the await below would never end.
    view.unmount();
    expect(await result).toBe(false);
    // There is no result event, because the screen is no longer shown when the primer goes on.
    expect(events).toEqual(['permission_prompt']);
  });
});
