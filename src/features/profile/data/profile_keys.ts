// Query keys of the profile feature's server reads; `profileKeys.all` reloads everything it holds.

export const profileKeys = {
  all: ['profile'] as const,
  pages: () => [...profileKeys.all, 'page'] as const,
  /** One content page; each slug is an entry of its own. */
  page: (slug: string) => [...profileKeys.pages(), slug] as const,
  faqs: () => [...profileKeys.all, 'faqs'] as const,
  devices: () => [...profileKeys.all, 'devices'] as const,
  notificationPrefs: () => [...profileKeys.all, 'notificationPrefs'] as const,
};
