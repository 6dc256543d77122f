// The message table for React: the root application installs one L10nScope and screens read the
// table with useL10n(). Reading it outside a scope is a programming error and throws.
import { createContext, type ReactNode, useContext } from 'react';
import { type AppLocalizations, l10n } from './app_localizations';

const L10nContext = createContext<AppLocalizations | null>(null);

export function L10nScope({ table = l10n, children }: { table?: AppLocalizations; children: ReactNode }) {
  return <L10nContext.Provider value={table}>{children}</L10nContext.Provider>;
}

/** The table of the nearest L10nScope. */
export function useL10n(): AppLocalizations {
  const table = useContext(L10nContext);
  if (!table) throw new Error('useL10n outside L10nScope: no message table is installed');
  return table;
}
