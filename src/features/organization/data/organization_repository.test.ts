/*
 * Checks how organization JSON becomes an Organization, then how the repository behaves against
 * the in-process local service. The parsing tests vary a single valid row through overrides. The
 * service tests get a newly signed-in walker and a new repository each time, and read results back
 * with fetchOrganization instead of trusting the writing call. The service clock is frozen, so
 * dated ids and waiting times come out as fixed values.
 */
import { WRONG_CODES_PER_WINDOW } from '../../../../local-api/attempt_limit';
import { localApiForFile, signedInWalker } from '../../../../local-api/test_kit';
import { failureOf, type TestClient } from '../../../test/api_fixture';
import { Organization } from './organization_models';
import { fetchOrganization, OrganizationRepository } from './organization_repository';

/**
 * The overrides are spread last, so they win over the defaults. Passing undefined keeps the key
 * but empties its value, which is how the tests below imitate a missing field.
 */
const orgJson = (overrides: Record<string, unknown> = {}) => ({
  name: 'شرکت نمونه',
  active: true,
  department: null,
  members: 4,
  my_rank: 2,
  my_steps: 1200,
  ...overrides,
});

describe('Organization', () => {
  it('has empty lists for absent ones', () => {
    const org = Organization.fromJson(orgJson());
    expect([org.ranking, org.departments, org.challenges, org.departmentsList]).toEqual([[], [], [], []]);
  });

  // A fraction is cut, not rounded: 4.9 gives 4. A null rank stays null and does not turn into 0.
  it.each([
    [null, null],
    [3.0, 3],
    [4.9, 4],
  ])('my_rank %j gives %j', (given, rank) => {
    expect(Organization.fromJson(orgJson({ my_rank: given })).myRank).toBe(rank);
  });

  // Only a real boolean counts, so even the text 'true' reads as false.
  it.each([undefined, null, 'true'])('active %j is false', (active) => {
    expect(Organization.fromJson(orgJson({ active })).active).toBe(false);
  });

  it('reads department averages, null staying null', () => {
    const org = Organization.fromJson(
      orgJson({
        departments: [
          { department: 'فنی', members: 2, avg_steps: null },
          { department: 'فروش', members: 5, avg_steps: 8450.7 },
        ],
      }),
    );
    expect(org.departments.map((d) => d.avgSteps)).toEqual([null, 8450]);
  });

  // Each row breaks one field of an otherwise valid object, so the TypeError can come from that
  // field alone.
  it.each([
    ['no name', { name: undefined }],
    ['a department name that is not a text', { departments_list: ['فنی', 2] }],
    ['a ranking row that is not an object', { ranking: ['x'] }],
    ['a challenge without an end', { challenges: [{ id: 'a', title: 'b' }] }],
  ])('fails on %s', (_, overrides) => {
    expect(() => Organization.fromJson(orgJson(overrides))).toThrow(TypeError);
  });
});

describe('the organization over the local service', () => {
  // Months count from zero in Date.UTC, so 11 is December and the clock stands at 20 December
  // 2026, 08:30 UTC.
  const api = localApiForFile({ frozenAt: Date.UTC(2026, 11, 20, 8, 30) });
  let walker: TestClient;
  let repo: OrganizationRepository;

  beforeEach(async () => {
    walker = await signedInWalker(api, '09120000011');
    repo = new OrganizationRepository(walker.client);
  });

  it('is null before joining; joins with a trimmed code, picks a department and leaves', async () => {
    expect(await fetchOrganization(walker.client)).toBeNull();
    await repo.join('  salamat1 ');
    // The body is read from the last recorded request, which shows that the spaces are gone from
    // what was sent and not just ignored by the service.
    expect(JSON.parse(new TextDecoder().decode(api.state.requests.at(-1)!.body))).toEqual({
      code: 'salamat1',
    });
    const org = (await fetchOrganization(walker.client))!;
    expect(org).toMatchObject({ active: true, members: 1, myRank: 1, department: null });
    expect(org.departmentsList).toContain('فنی');
    // The id carries 19 December, the Saturday before the frozen Sunday. Changing frozenAt can
    // therefore change this expectation.
    expect(org.challenges[0]?.id).toBe('weekly-2026-12-19');

    await repo.setDepartment('فنی');
    expect((await fetchOrganization(walker.client))!.department).toBe('فنی');
    // Fewer than three in a department publish no average.
    expect((await fetchOrganization(walker.client))!.departments).toEqual([
      { department: 'فنی', members: 1, avgSteps: null },
    ]);

    await repo.leave();
    expect(await fetchOrganization(walker.client)).toBeNull();
  });

  it('refuses an unknown code with a field message', async () => {
    const failure = await failureOf(repo.join('NOPE1234'));
    expect(failure.message).toBe('کد سازمان معتبر نیست.');
  });

  it('tells how long to wait once too many wrong codes were tried', async () => {
    // Each attempt is awaited before the next, so the allowance is fully used up when the loop
    // ends.
    for (let i = 0; i < WRONG_CODES_PER_WINDOW; i++) await failureOf(repo.join('NOPE1234'));
    // Moving the clock 20 s leaves 40 s in the message, so the wait ends 60 s after the frozen
    // instant.
    api.state.clockShiftSeconds += 20;
    const failure = await failureOf(repo.join('NOPE1234'));
    expect([failure.status, failure.message]).toEqual([
      429,
      'تلاش‌های زیاد؛ کمی بعد دوباره امتحان کن. (۴۰ ثانیه دیگر)',
    ]);
  });
});
