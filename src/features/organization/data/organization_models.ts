// The workplace organization of the user as the service sends it: the service ranks, counts and
// averages; these records only read what it sent.
import { JsonReader } from '../../../core/network/json_reader';

/** A list of texts; absent or null is empty, any element that is not a text fails the record. */
function textList(r: JsonReader, key: string): string[] {
  return r.list(key).map((item, index) => {
    if (typeof item !== 'string') r.fail(`${key}[${index}]`, 'a string', item);
    return item;
  });
}

export interface OrgRankEntry {
  readonly rank: number;
  readonly name: string;
  readonly steps: number;
  readonly department: string | null;
  readonly isMe: boolean;
}

export interface OrgDepartment {
  readonly department: string;
  readonly members: number;
  /** Null for a department too small to publish an average. */
  readonly avgSteps: number | null;
}

export interface OrgChallenge {
  /** A challenge of the points economy, opened at /challenges/:id. */
  readonly id: string;
  readonly title: string;
  readonly endsAt: Date;
}

export const OrgRankEntry = {
  read(r: JsonReader): OrgRankEntry {
    return {
      rank: r.int('rank'),
      name: r.text('name'),
      steps: r.int('steps'),
      department: r.optText('department'),
      isMe: r.isTrue('is_me'),
    };
  },
  fromJson(json: unknown): OrgRankEntry {
    return OrgRankEntry.read(JsonReader.of(json, 'OrgRankEntry'));
  },
};

export const OrgDepartment = {
  read(r: JsonReader): OrgDepartment {
    return { department: r.text('department'), members: r.int('members'), avgSteps: r.optInt('avg_steps') };
  },
  fromJson(json: unknown): OrgDepartment {
    return OrgDepartment.read(JsonReader.of(json, 'OrgDepartment'));
  },
};

export class Organization {
  constructor(
    readonly name: string,
    /** False when the organization's subscription is not active. */
    readonly active: boolean,
    /** The user's department; null when none is chosen. */
    readonly department: string | null,
    /** The departments the user may choose from. */
    readonly departmentsList: readonly string[],
    readonly members: number,
    readonly myRank: number | null,
    readonly mySteps: number,
    readonly ranking: readonly OrgRankEntry[],
    readonly departments: readonly OrgDepartment[],
    readonly challenges: readonly OrgChallenge[],
  ) {}

  static fromJson(json: unknown): Organization {
    const r = JsonReader.of(json, 'Organization');
    return new Organization(
      r.text('name'),
      r.isTrue('active'),
      r.optText('department'),
      textList(r, 'departments_list'),
      r.int('members'),
      r.optInt('my_rank'),
      r.int('my_steps'),
      r.records('ranking', OrgRankEntry.read),
      r.records('departments', OrgDepartment.read),
      r.records('challenges', (c) => ({
        id: c.text('id'),
        title: c.text('title'),
        endsAt: c.instant('ends_at'),
      })),
    );
  }
}
