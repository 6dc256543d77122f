// Query keys of the health reads. Invalidating `healthKeys.water()` reloads today's water log.

export const healthKeys = {
  all: ['health'] as const,
  summary: (range: string) => [...healthKeys.all, 'summary', range] as const,
  water: () => [...healthKeys.all, 'water'] as const,
  weeklyReport: () => [...healthKeys.all, 'weekly-report'] as const,
};
