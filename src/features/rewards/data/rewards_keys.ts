// Query keys of the rewards centre's server read.

export const rewardsKeys = {
  all: ['rewards'] as const,
  center: () => [...rewardsKeys.all, 'center'] as const,
};
