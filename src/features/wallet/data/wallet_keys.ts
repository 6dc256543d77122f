// Query keys of the wallet's server reads. Invalidating `walletKeys.balance()` reloads the balance
// wherever it is shown; `walletKeys.txLists()` reloads the transaction list of every filter.

export const walletKeys = {
  all: ['wallet'] as const,
  balance: () => [...walletKeys.all, 'balance'] as const,
  txLists: () => [...walletKeys.all, 'transactions'] as const,
  /** The list of one filter text ("all", "earned", …). */
  txList: (filter: string) => [...walletKeys.txLists(), filter] as const,
};
