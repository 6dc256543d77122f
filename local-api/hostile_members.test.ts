// Names that plain objects already answer for (their prototype's members) are names like any other:
// a body member or query value spelled so is refused or kept as what it is, never a crash or a match.
import type { TestClient } from '../src/test/api_fixture';
import { failureOf } from '../src/test/api_fixture';
import { type Json, localApiForFile, readJson, signedInWalker } from './test_kit';

const api = localApiForFile();
let walker: TestClient;

beforeEach(async () => {
  walker = await signedInWalker(api, '09121234567');
});

const MEMBERS = [
  '__proto__',
  'constructor',
  'prototype',
  'toString',
  'hasOwnProperty',
  'valueOf',
  'isPrototypeOf',
  '__defineGetter__',
];

/** An object whose own member is `name`, as JSON.parse makes it (a literal `__proto__:` would not). */
const withMember = (name: string, value: unknown): Json => Object.fromEntries([[name, value]]);
/** The body as text: axios leaves such members out of an object it sends. */
const bodyWith = (name: string, value: unknown) => JSON.stringify(withMember(name, value));

type Probe = (client: TestClient['client'], member: string) => Promise<unknown>;

const bodies: [string, string, Probe][] = [
  ['PATCH /me', '%s', (client, m) => client.patch('/me', bodyWith(m, { display_name: 'x' }))],
  [
    'PATCH /me/settings',
    '%s',
    (client, m) => client.patch('/me/settings', bodyWith(m, { share_route: true })),
  ],
  [
    'PATCH /me/notification-preferences',
    'preferences.%s',
    (client, m) =>
      client.patch('/me/notification-preferences', JSON.stringify({ preferences: withMember(m, true) })),
  ],
];
const queries: [string, string][] = [
  ['/health/summary', 'range'],
  ['/store/products', 'sort'],
  ['/wallet/transactions', 'filter'],
  ['/leaderboard', 'period'],
];
const cases = [
  ...bodies.flatMap(([route, field, probe]) =>
    MEMBERS.map((m) => [`${route} with the member ${m}`, field.replace('%s', m), probe, m] as const),
  ),
  ...queries.flatMap(([path, name]) =>
    MEMBERS.map(
      (m) =>
        [
          `GET ${path}?${name}=${m}`,
          name,
          ((client, value) => client.get(path, { query: { [name]: value } })) as Probe,
          m,
        ] as const,
    ),
  ),
];

describe('hostile members are 422, not 500', () => {
  it.each(cases)('refuses %s, naming it', async (_, field, probe, member) => {
    const refusal = await failureOf(probe(walker.client, member));
    expect([refusal.status, refusal.code]).toEqual([422, 'validation_failed']);
    expect(Object.keys(refusal.fields)).toEqual([field]);
  });

  it.each(MEMBERS)('knows no content page or ad placement named %s', async (member) => {
    for (const path of [`/pages/${member}`, `/ads/placements/${member}`]) {
      expect((await failureOf(walker.client.get(path))).status).toBe(404);
    }
  });

  it('keeps analytics properties of any name as sent', async () => {
    const properties = Object.fromEntries(MEMBERS.map((m) => [m, m.length]));
    const event = { name: 'probe', occurred_at: '2026-12-20T08:30:00.000Z', properties };
    await walker.client.post('/analytics/events', { data: JSON.stringify({ events: [event] }) });
    const [stored] = (await readJson(walker, '/__test/analytics-events')) as unknown as Json[];
    expect(Object.entries(stored!.properties as Json)).toEqual(Object.entries(properties));
  });
});
