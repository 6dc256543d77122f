// Query keys of the cash-out feature's server reads; `cashoutKeys.all` reloads everything it holds.

export const cashoutKeys = {
  all: ['cashout'] as const,
  overview: () => [...cashoutKeys.all, 'overview'] as const,
};
