// Query keys of the weather reads.

export const weatherKeys = {
  all: ['weather'] as const,
  report: () => [...weatherKeys.all, 'report'] as const,
  aroundYou: () => [...weatherKeys.all, 'around-you'] as const,
};
