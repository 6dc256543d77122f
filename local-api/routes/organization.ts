// Workplace organizations: a company that takes part hands its staff a code; a member sees the
// week's ranking of colleagues, the average of each department large enough to publish one, and the
// organization's challenges (challenges of the points economy, opened at /challenges/:id).
import { guardCodeLookup, recordWrongCode } from '../attempt_limit';
import { isRecord, jsonBody, Messages, ok, ServiceError } from '../envelope';
import { requireAuth } from '../guards';
import type { Account, LocalState, StatePart } from '../state';
import type { RouteModule } from '../types';
import { todayOf } from './activity';
import { definitionOf } from './challenges';
import { periodStart } from './progress';
import { visibleName, weekStepsOf } from './social';
import { zoneOf } from './walking_sessions';

/**
 * Keeps one membership per account and builds the organization view afresh for each answer, so
 * ranks, averages and counts are not stored. Joining checks the code and stores a membership; the
 * other routes look that membership up by account id, and reading, joining and choosing a
 * department answer through organizationJson. That function gathers the members sharing the code,
 * ranks them by the week's steps, then derives the department figures from the same list. Leaving
 * deletes the membership, and with it the chosen department.
 */
export const OrganizationMessages = {
  codeInvalid: 'کد سازمان معتبر نیست.',
  otherOrganization: 'تو عضو سازمان دیگری هستی. اول از آن خارج شو.',
  notMember: 'تو عضو هیچ سازمانی نیستی.',
  departmentInvalid: 'این واحد در فهرست واحدهای سازمان نیست.',
} as const;

/** Fewer colleagues than this in a department publish no average. */
export const MIN_DEPARTMENT_FOR_AVERAGE = 3;
/**
 * Cuts only the published list. Ranks are taken from the full list, so the colleague in place 21
 * still gets my_rank 21 but finds no is_me row in the ranking.
 */
const RANKING_SIZE = 20;

interface OrganizationDefinition {
  readonly code: string;
  readonly name: string;
  readonly active: boolean;
  readonly departments: readonly string[];
}

/** The organizations taking part, with their codes. */
export const ORGANIZATIONS: readonly OrganizationDefinition[] = [
  {
    code: 'SALAMAT1',
    name: 'شرکت نمونه سلامت',
    active: true,
    departments: ['فنی', 'فروش', 'مالی', 'منابع انسانی'],
  },
  { code: 'ARCHIVE9', name: 'کارگاه قدیمی', active: false, departments: [] },
];

interface Membership {
  readonly code: string;
  department: string | null;
  readonly joinedAt: number;
}

class OrganizationPart implements StatePart {
  /**
   * Keyed by account id, which is what limits a walker to one organization at a time.
   */
  readonly members: Record<string, Membership> = {};

  /**
   * Rebuilds the memberships from saved data. An entry without a text code or a numeric join time
   * is dropped; a department that is not text becomes null and the membership stays.
   */
  constructor(saved: unknown) {
    if (!isRecord(saved) || !isRecord(saved.members)) return;
    for (const [accountId, m] of Object.entries(saved.members)) {
      if (isRecord(m) && typeof m.code === 'string' && typeof m.joinedAt === 'number') {
        this.members[accountId] = {
          code: m.code,
          department: typeof m.department === 'string' ? m.department : null,
          joinedAt: m.joinedAt,
        };
      }
    }
  }

  save(): unknown {
    return { members: this.members };
  }
}

/**
 * Routes change the returned part in place and write nothing back, so they rely on state.part
 * handing out the same instance.
 */
function organizationsOf(state: LocalState): OrganizationPart {
  return state.part('organization', (saved) => new OrganizationPart(saved));
}

/**
 * The match is exact and case-sensitive, so typed input has to be trimmed and upper-cased first,
 * as the join route does.
 */
function definitionByCode(code: string): OrganizationDefinition | undefined {
  return ORGANIZATIONS.find((o) => o.code === code);
}

function organizationJson(state: LocalState, me: Account, membership: Membership): Record<string, unknown> {
  // Every code held by a saved membership must stay in ORGANIZATIONS. Retire an organization with
  // active: false, because removing its entry leaves org undefined here.
  const org = definitionByCode(membership.code)!;
  const zone = zoneOf(state, me.id);
  // Comparing blocked with false also drops ids that have no account, which the account lookup in
  // the ranking depends on. Steps are counted in the viewer's zone for everybody, and equal steps
  // are ordered by id so that ranks do not shift between requests.
  const colleagues = Object.entries(organizationsOf(state).members)
    .filter(([id, m]) => m.code === org.code && state.accounts.get(id)?.blocked === false)
    .map(([id, m]) => ({ id, department: m.department, steps: weekStepsOf(state, id, zone) }))
    .sort((a, b) => b.steps - a.steps || a.id.localeCompare(b.id));
  const myIndex = colleagues.findIndex((c) => c.id === me.id);
  const departments = org.departments
    .map((department) => {
      // Uses the full colleague list, not just the ranked top. Three people with 6000, 9000 and
      // 12000 steps give 9000; two people give null, though their number is still shown.
      const people = colleagues.filter((c) => c.department === department);
      const total = people.reduce((sum, c) => sum + c.steps, 0);
      return {
        department,
        members: people.length,
        avg_steps: people.length >= MIN_DEPARTMENT_FOR_AVERAGE ? total / people.length : null,
      };
    })
    .filter((d) => d.members > 0);
  const week = periodStart('week', todayOf(state, zone));
  const challenge = definitionOf(`weekly-${week}`, zone);
  return {
    name: org.name,
    active: org.active,
    department: membership.department,
    departments_list: org.departments,
    members: colleagues.length,
    my_rank: myIndex >= 0 ? myIndex + 1 : null,
    my_steps: myIndex >= 0 ? colleagues[myIndex]!.steps : 0,
    ranking: colleagues.slice(0, RANKING_SIZE).map((c, index) => ({
      rank: index + 1,
      name: visibleName(state, state.accounts.get(c.id)!),
      steps: c.steps,
      department: c.department,
      is_me: c.id === me.id,
    })),
    departments,
    challenges:
      org.active && challenge
        ? [{ id: challenge.id, title: challenge.title, ends_at: new Date(challenge.endsAt).toISOString() }]
        : [],
  };
}

/**
 * For routes that need a member: throws 404 otherwise. Reading the organization skips it, since
 * having none is a normal answer of null there.
 */
function membershipOf(state: LocalState, accountId: string): Membership {
  const membership = organizationsOf(state).members[accountId];
  if (!membership) throw new ServiceError(404, 'not_a_member', OrganizationMessages.notMember);
  return membership;
}

function fieldError(field: string, message: string): ServiceError {
  return new ServiceError(422, 'validation_failed', message, { [field]: [message] });
}

export const organizationRoutes: RouteModule = (router) => {
  router.get('/organization', requireAuth, (c) => {
    const { state } = c.var;
    const me = c.var.account!;
    const membership = organizationsOf(state).members[me.id];
    return ok(c, membership ? organizationJson(state, me, membership) : null);
  });

  router.post('/organization/join', requireAuth, async (c) => {
    const { state } = c.var;
    const me = c.var.account!;
    const body = await jsonBody(c);
    const raw = isRecord(body) ? body.code : undefined;
    if (typeof raw !== 'string' || raw.trim() === '') throw fieldError('code', Messages.required);
    // Runs before the lookup, so a refusal here leaves the code untested. Blank input has already
    // been turned away and is not recorded as a wrong code.
    guardCodeLookup(state, 'organization', me.id);
    const org = definitionByCode(raw.trim().toUpperCase());
    if (!org) {
      recordWrongCode(state, 'organization', me.id);
      throw fieldError('code', OrganizationMessages.codeInvalid);
    }
    const part = organizationsOf(state);
    const current = part.members[me.id];
    if (current && current.code !== org.code) {
      throw new ServiceError(409, 'other_organization', OrganizationMessages.otherOrganization);
    }
    // Joining again with the same code keeps the existing department and join time.
    part.members[me.id] ??= { code: org.code, department: null, joinedAt: state.nowMs() };
    return ok(c, organizationJson(state, me, part.members[me.id]!));
  });

  router.patch('/organization', requireAuth, async (c) => {
    const { state } = c.var;
    const me = c.var.account!;
    const membership = membershipOf(state, me.id);
    const body = await jsonBody(c);
    const department = isRecord(body) ? body.department : undefined;
    const org = definitionByCode(membership.code)!;
    // Null is refused too, so a chosen department can be changed but not cleared. An organization
    // with no departments accepts no value.
    if (typeof department !== 'string' || !org.departments.includes(department)) {
      throw fieldError('department', OrganizationMessages.departmentInvalid);
    }
    membership.department = department;
    return ok(c, organizationJson(state, me, membership));
  });

  router.delete('/organization', requireAuth, (c) => {
    const { state } = c.var;
    const me = c.var.account!;
    // Called only for its 404 when there is nothing to leave.
    membershipOf(state, me.id);
    delete organizationsOf(state).members[me.id];
    return ok(c, null);
  });
};
