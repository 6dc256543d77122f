// Input kept beside a screen while another is pushed over it, for the signed-in user only: it is
// emptied when the session leaves the signed-in state, so the next user of the device never sees it.
import { type Provider, provider } from '../../../core/providers/container';
import { sessionProvider } from '../../auth/application/session_controller';

export function formDraftProvider<T extends object>(name: string, empty: () => T): Provider<T> {
  return provider(name, (c) => {
    const draft = empty();
    c.read(sessionProvider).store.subscribe((state) => {
      if (state.value?.kind !== 'authenticated') Object.assign(draft, empty());
    });
    return draft;
  });
}
