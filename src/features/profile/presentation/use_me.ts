// The signed-in user's record as a React value: every `SessionController.updateMe` shows at once.
import { useStore } from 'zustand';
import { useProvider } from '../../../core/providers/provider_scope';
import { sessionProvider } from '../../auth/application/session_controller';
import type { Me } from '../data/me';

/** The record while signed in; null for the moment the session leaves the signed-in state. */
export function useMe(): Me | null {
  const session = useProvider(sessionProvider);
  return useStore(session.store, (s) => (s.value?.kind === 'authenticated' ? s.value.me : null));
}
