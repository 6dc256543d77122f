/*
 * Covers reading inbox entries from JSON, choosing an entry's icon, and listing and marking
 * entries read against the local service. The parsing cases start from one valid entry and replace
 * a few of its fields, so a failure points at what was replaced. The service case signs in two
 * walkers on one shared state, writes entries straight into that state and reads them back through
 * each walker's client.
 */
import { Coins, Megaphone, Receipt } from '@phosphor-icons/react';
import { notify } from '../../../../local-api/routes/notifications';
import { localApiForFile, signedInWalker } from '../../../../local-api/test_kit';
import { inboxIcon } from '../presentation/inbox_page';
import { fetchInbox, InboxItem, markAllRead } from './inbox';

/**
 * An override of undefined replaces the default value, which is how the cases for absent fields
 * are made.
 */
const entry = (overrides: Record<string, unknown> = {}) => ({
  id: 'n1',
  category: 'order_update',
  title: 'سفارش شما ارسال شد',
  body: 'کد رهگیری: ۱۲۳۴',
  read: false,
  created_at: '2026-12-20T08:30:00.000Z',
  data: { type: 'order', id: '42' },
  ...overrides,
});

describe('InboxItem', () => {
  it.each([
    [
      'nulls as empty texts',
      { category: null, title: null, body: null },
      { category: '', title: '', body: '' },
    ],
    ['data null', { data: null }, { data: {} }],
    ['no data', { data: undefined }, { data: {} }],
    ['read as text', { read: 'true' }, { read: false }],
  ])('reads %s', (_, overrides, expected) => {
    // Compares just the listed fields, so the parsed time and the untouched fields are not checked
    // here.
    expect(InboxItem.fromJson(entry(overrides))).toMatchObject(expected);
  });

  it.each([
    ['a numeric title', { title: 3 }],
    ['data as a list', { data: [] }],
    ['no id', { id: undefined }],
    ['an id as a number', { id: 7 }],
    ['no created_at', { created_at: undefined }],
  ])('fails on %s', (_, overrides) => {
    expect(() => InboxItem.fromJson(entry(overrides))).toThrow(TypeError);
  });

  // The type decides first. "weather" has no icon of its own, so the category is asked next and
  // gives the coin.
  it.each([
    [{ type: 'order' }, '', Receipt],
    [{}, 'reward_received', Coins],
    [{}, '', Megaphone],
    [{ type: 'weather' }, 'reward_received', Coins],
  ])('data %j in category %j shows its icon', (data, category, icon) => {
    expect(inboxIcon({ data, category })).toBe(icon);
  });
});

describe('the inbox over the local service', () => {
  const api = localApiForFile({ frozenAt: Date.UTC(2026, 11, 20, 8, 30) });

  it('lists the walker’s own entries newest first and marks them all read', async () => {
    const walker = await signedInWalker(api, '09121111111');
    const other = await signedInWalker(api, '09122222222');
    const [mine, theirs] = ['09121111111', '09122222222'].map((phone) => api.state.accountForPhone(phone).id);
    notify(api.state, mine!, {
      type: 'friend',
      title: 'درخواست دوستی',
      body: 'walker_12 می‌خواهد دوستت شود.',
    });
    // Half an hour after the first entry, so that "newest first" has one definite order to check.
    api.state.freezeClock(Date.UTC(2026, 11, 20, 9, 0));
    notify(api.state, mine!, {
      type: 'order',
      id: '42',
      title: 'سفارش شما ارسال شد',
      category: 'order_update',
    });
    // Belongs to the other walker: it must be absent from the first list and still unread after
    // the first walker marks everything.
    notify(api.state, theirs!, { type: 'visit', title: 'بازدید تأیید شد' });

    const listed = await fetchInbox(walker.client);
    expect(listed.map((i) => [i.title, i.read, i.data])).toEqual([
      ['سفارش شما ارسال شد', false, { type: 'order', id: '42' }],
      ['درخواست دوستی', false, { type: 'friend' }],
    ]);
    expect((await walker.client.get('/home')).data).toMatchObject({ unread_notifications: 2 });
    await markAllRead(walker.client);
    expect((await fetchInbox(walker.client)).every((i) => i.read)).toBe(true);
    expect((await fetchInbox(other.client)).map((i) => i.read)).toEqual([false]);
  });
});
