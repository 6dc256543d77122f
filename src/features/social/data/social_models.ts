// Friends and friendly races as the service sends them. The service ranks and counts everything;
// these records only read what it sent.
import { JsonReader } from '../../../core/network/json_reader';

/** A list of texts; absent or null is empty, any element that is not a text fails the record. */
function textList(r: JsonReader, key: string): string[] {
  return r.list(key).map((item, index) => {
    if (typeof item !== 'string') r.fail(`${key}[${index}]`, 'a string', item);
    return item;
  });
}

/** One person: a ranking row, a friend request or a race standing. */
export class FriendCard {
  constructor(
    readonly userId: string,
    readonly name: string,
    readonly avatarUrl: string | null,
    /** At least 1. */
    readonly level: number,
    /** This week's steps on a ranking row, the race's steps on a standing. */
    readonly weekSteps: number,
    readonly isMe: boolean,
    /** The friendship or request this row stands for; null when the service sent none. */
    readonly friendshipId: number | null,
  ) {}

  static fromJson(json: unknown): FriendCard {
    return FriendCard.read(JsonReader.of(json, 'FriendCard'));
  }

  static read(r: JsonReader): FriendCard {
    return new FriendCard(
      r.text('user_id'),
      r.text('name'),
      r.optText('avatar_url'),
      r.int('level') || 1,
      r.has('week_steps') ? r.int('week_steps') : r.int('steps'),
      r.isTrue('is_me'),
      r.has('friendship_id') ? r.strictInt('friendship_id') : r.optStrictInt('id'),
    );
  }
}

/** GET /friends: the user's own code, the week's ranking and the open requests both ways. */
export class FriendsOverview {
  constructor(
    readonly code: string,
    /** In the service's order, the user's own row included. */
    readonly ranking: readonly FriendCard[],
    readonly incoming: readonly FriendCard[],
    readonly outgoing: readonly FriendCard[],
  ) {}

  static fromJson(json: unknown): FriendsOverview {
    const r = JsonReader.of(json, 'FriendsOverview');
    return new FriendsOverview(
      r.text('code'),
      r.records('ranking', FriendCard.read),
      r.records('incoming', FriendCard.read),
      r.records('outgoing', FriendCard.read),
    );
  }

  /** The user's friends: the ranking without the user's own row (or rows), in ranking order. */
  get friends(): FriendCard[] {
    return this.ranking.filter((row) => !row.isMe);
  }
}

/** One friendly race. */
export class FriendRace {
  constructor(
    readonly id: string,
    readonly title: string,
    /** The creator's name; empty when the service sent none. */
    readonly creator: string,
    /** A date-only text is local midnight of that day. */
    /** Calendar dates, YYYY-MM-DD. */
    readonly startsOn: string,
    readonly endsOn: string,
    /** "upcoming", "running" or "finished". */
    readonly status: string,
    /** "invited" or "joined"; other values get neither the invitation nor the leave button. */
    readonly myStatus: string,
    readonly members: number,
    /** Best first; `weekSteps` holds the steps counted for the race. */
    readonly standings: readonly FriendCard[],
    /** Names of invitees who have not answered yet. */
    readonly invited: readonly string[],
  ) {}

  static fromJson(json: unknown): FriendRace {
    const r = JsonReader.of(json, 'FriendRace');
    return new FriendRace(
      r.text('id'),
      r.text('title'),
      r.optText('creator', ''),
      r.calendarDate('starts_on'),
      r.calendarDate('ends_on'),
      r.text('status'),
      r.text('my_status'),
      r.int('members'),
      r.records('standings', FriendCard.read),
      textList(r, 'invited'),
    );
  }
}
