// A ticket as the service sends it, for tests.

export const ticketJson = (overrides: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: 't-1',
  number: '1001',
  category: 'points',
  category_label: 'امتیاز و کیف پول',
  subject: 'امتیاز روز دیروز',
  status: 'open',
  status_label: 'در انتظار پاسخ پشتیبانی',
  can_reply: true,
  last_message_at: '2026-12-20T08:30:00Z',
  messages: [{ at: '2026-12-20T08:30:00Z', body: 'امتیاز دیروز نیامد.', from: 'me' }],
  ...overrides,
});
