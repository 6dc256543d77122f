/*
 * Checks which records a read of LocalState leaves marked for the data file to compare. All cases
 * share one state, filled once, and each runs a single read and then inspects the changes noted in
 * both the accounts and devices maps.
 */
import { LocalState } from './state';

describe('a read-only walk through the records', () => {
  const state = new LocalState();
  const walker = state.accountForPhone('09120000001');
  state.accountForPhone('09120000002');
  state.openSession(walker.id, null);
  // Tracking starts after the setup, so filling the maps notes no keys.
  state.trackChanges();

  // The rows read walker.id while tests are still being collected, so a beforeAll would fill the
  // state too late.
  it.each<[string, () => void, { keys: string[]; wholesale: boolean }]>([
    [
      'the account of a phone',
      () => state.accountForPhone('09120000001'),
      { keys: [walker.id], wholesale: false },
    ],
    ['a key nobody uses', () => state.keyInUse('no key'), { keys: [], wholesale: false }],
    [
      'a peek at every account',
      () => [...state.accounts.peek()].filter((a) => a.blocked),
      { keys: [], wholesale: false },
    ],
    // A walk that may change records in place still has every record compared.
    ['a walk through the values', () => [...state.accounts.values()], { keys: [], wholesale: true }],
  ])('by %s leaves only the records it hands out for the next flush to compare', (_, walk, expected) => {
    state.accounts.takeChanges();
    state.devices.takeChanges();
    walk();
    expect(state.accounts.takeChanges()).toEqual(expected);
    expect(state.devices.takeChanges()).toEqual({ keys: [], wholesale: false });
  });
});
