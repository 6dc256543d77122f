// A creation whose answer was lost (the service stored it, the app saw a network error) and that the
// app sends again with the same `Idempotency-Key` makes one thing and gets the first answer back.
import { ApiClient } from '../../src/core/network/api_client';
import { failureOf, type TestClient } from '../../src/test/api_fixture';
import { startLossyProxy } from '../../src/test/lossy_proxy';
import { type Json, localApiForFile, readJson, signedInWalker } from '../test_kit';

/**
 * Months count from zero here, so 11 is December: the clock stands at 20 December 2026, 08:30 UTC.
 */
const api = localApiForFile({ frozenAt: Date.UTC(2026, 11, 20, 8, 30) });

/**
 * What one kind of creation needs to be tested: where to post, what to post, and a way to count
 * the results by asking the service again.
 */
interface Creation {
  readonly path: string;
  readonly body: Json;
  /** How many of the created things the account has. */
  readonly count: () => Promise<number>;
}

let walker: TestClient;
let friend: TestClient;

/**
 * Goes through the real request and acceptance, since a race accepts only friends as invitees. The
 * id returned is the friend's own, read from the row marked `is_me` in the friend's view.
 */
async function befriend(): Promise<string> {
  const code = (await readJson(friend, '/friends')).code as string;
  await walker.client.post('/friends', { data: { code } });
  const incoming = (await readJson(friend, '/friends')).incoming as Json[];
  await friend.client.post(`/friends/${incoming[0]!.friendship_id}/accept`);
  return ((await readJson(friend, '/friends')).ranking as Json[]).find((r) => r.is_me)!.user_id as string;
}

/**
 * Uses a fresh key of its own, so preparing the ticket does not touch the key under test.
 */
async function openTicket(): Promise<string> {
  const answer = await walker.client.post('/support/tickets', {
    data: { category: 'points', subject: 'امتیاز دیروز', body: 'امتیاز دیروز نیامد.' },
    options: { headers: { 'Idempotency-Key': crypto.randomUUID() } },
  });
  return (answer.data as Json).id as string;
}

/**
 * Each entry is a function because it needs signed-in walkers, which do not exist yet when this
 * object is built.
 */
const creations: Record<string, () => Promise<Creation>> = {
  'a new ticket': async () => ({
    path: '/support/tickets',
    body: { category: 'points', subject: 'امتیاز دیروز', body: 'امتیاز دیروز نیامد.' },
    count: async () => ((await walker.client.get('/support/tickets')).data as Json[]).length,
  }),
  'a reply to a ticket': async () => {
    const id = await openTicket();
    return {
      path: `/support/tickets/${id}/messages`,
      body: { body: 'هنوز نیامده.' },
      // The ticket's opening text is its first message and is taken off: two messages mean one
      // reply.
      count: async () => ((await readJson(walker, `/support/tickets/${id}`)).messages as Json[]).length - 1,
    };
  },
  'a new friendly race': async () => ({
    path: '/friend-challenges',
    body: { title: 'هفته پرقدم', days: 7, friend_ids: [await befriend()] },
    count: async () => ((await walker.client.get('/friend-challenges')).data as Json[]).length,
  }),
  'a water entry': async () => ({
    path: '/health/water',
    body: { amount_ml: 250 },
    count: async () => ((await readJson(walker, '/health/water')).logs as Json[]).length,
  }),
};

describe.each(Object.keys(creations))('%s', (name) => {
  let creation: Creation;
  beforeEach(async () => {
    walker = await signedInWalker(api, '09120000001', { syncClock: true });
    friend = await signedInWalker(api, '09120000002', { syncClock: true });
    // Has to follow both sign-ins, because preparing a race or a reply already sends requests.
    creation = await creations[name]!();
  });

  // The default body is read at each call, so it belongs to the creation prepared for the running
  // test.
  const post = (client: ApiClient, key: string | null, body: Json = creation.body) =>
    client.post(creation.path, {
      data: body,
      options: key === null ? undefined : { headers: { 'Idempotency-Key': key } },
    });

  it('is made once after a lost answer and a second tap with the same key, which gets the first answer', async () => {
    const proxy = await startLossyProxy(api.url);
    try {
      // Shares the walker's key and store, so the service sees the same account; only the address
      // differs.
      const lossy = new ApiClient('2.4.0', walker.key, walker.store, { baseUrl: proxy.url });
      const key = crypto.randomUUID();
      // Set right before the post, so that the creation's answer is the one lost.
      proxy.loseNext = true;
      expect((await failureOf(post(lossy, key))).code).toBe('network');
      // The app saw a network error, yet the thing exists: the request did reach the service.
      expect(await creation.count()).toBe(1);

      // Sent straight to the service, past the proxy, with the key whose answer was lost.
      const again = await post(walker.client, key);
      expect(await creation.count()).toBe(1);
      const first = await post(walker.client, key);
      // The key's second and third sendings have to get equal answers.
      expect(first.data).toEqual(again.data);

      // The same body under a new key makes a second thing, so it is the key that marks a repeat,
      // not the content.
      await post(walker.client, crypto.randomUUID());
      expect(await creation.count()).toBe(2);
    } finally {
      await proxy.close();
    }
  });

  it('needs a key, and refuses a key reused for another request', async () => {
    expect((await failureOf(post(walker.client, null))).code).toBe('idempotency_key_required');
    const key = crypto.randomUUID();
    await post(walker.client, key);
    // One extra member makes the body differ while the key stays the same. The expected code shows
    // that the key is refused before the body's own checks.
    const changed = { ...creation.body, reused: true };
    expect((await failureOf(post(walker.client, key, changed))).code).toBe('idempotency_key_reused');
    expect(await creation.count()).toBe(1);
  });
});
