/*
 * Drives a draft through session changes by setting a plain store by hand, reading the draft again
 * through the same container after each change.
 */
import { createStore } from 'zustand/vanilla';
import { override, ProviderContainer } from '../../../core/providers/container';
import { type SessionController, sessionProvider } from '../../auth/application/session_controller';
import { type SessionSnapshot, SessionState } from '../../auth/domain/session_state';
import { aMe } from '../../profile/data/me_fixtures';
import { formDraftProvider } from './form_draft';

describe('formDraftProvider', () => {
  it('keeps the input while signed in and empties it when the session leaves', () => {
    const signedIn: SessionSnapshot = {
      value: SessionState.authenticated(aMe()),
      isLoading: false,
      error: null,
    };
    const store = createStore<SessionSnapshot>(() => signedIn);
    const container = new ProviderContainer([
      override(sessionProvider, { store } as unknown as SessionController),
    ]);
    const draftProvider = formDraftProvider('testDraft', () => ({ text: '' }));
    // This read must come before the session changes, since the provider subscribes to the store
    // only when it is built.
    const draft = container.read(draftProvider);
    draft.text = 'ABCD2345';

    // The subscription fires here too, but `value` is still authenticated, so a reload does not
    // cost the user the input.
    store.setState({ ...signedIn, isLoading: true });
    expect(container.read(draftProvider).text).toBe('ABCD2345');

    // Resetting copies a fresh empty object over the draft, so `text` returns to ''.
    store.setState({ value: SessionState.unauthenticated(true), isLoading: false, error: null });
    expect(container.read(draftProvider).text).toBe('');
  });
});
