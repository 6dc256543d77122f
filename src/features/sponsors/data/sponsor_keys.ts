// Query keys of the sponsor reads.

export const sponsorKeys = {
  all: ['sponsors'] as const,
  campaigns: () => [...sponsorKeys.all, 'campaign'] as const,
  // Built on `campaigns()`, so invalidating that prefix in the query client also matches single
  // campaigns, such as ['sponsors', 'campaign', 'camp-1'].
  campaign: (id: string) => [...sponsorKeys.campaigns(), id] as const,
  myCoupons: () => [...sponsorKeys.all, 'coupons', 'mine'] as const,
  availableCoupons: () => [...sponsorKeys.all, 'coupons', 'available'] as const,
  nearby: () => [...sponsorKeys.all, 'nearby'] as const,
  locationPermission: () => [...sponsorKeys.all, 'locationPermission'] as const,
};
