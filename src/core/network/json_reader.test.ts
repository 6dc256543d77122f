/*
 * Checks the rules for reading members of a JSON record by putting one value under the member `k`
 * and comparing what comes back. The table tests share one path: `outcome` builds the reader, runs
 * the read and turns a thrown TypeError into its message. Values and error texts can therefore
 * stand side by side in the same column. Integers come first, then the other kinds, then nested
 * records, where the name in the message has to grow with the depth.
 */
import { integerOrNull, JsonReader } from './json_reader';

/**
 * Every record is called `Rec`, so the messages expected below start with `Rec.` and then the
 * member.
 */
const reader = (json: Record<string, unknown>) => new JsonReader(json, 'Rec');
/** The value read from member `k`, or the error message when the read fails. */
function outcome(read: (r: JsonReader) => unknown, value: unknown): unknown {
  try {
    // `undefined` leaves the member out altogether, because JSON has no such value; null stays a
    // present member.
    return read(reader(value === undefined ? {} : { k: value }));
  } catch (error) {
    // Only a TypeError counts as a refused value. Anything else is thrown on and fails the test
    // instead of being compared as a result.
    if (!(error instanceof TypeError)) throw error;
    return error.message;
  }
}

describe('JsonReader', () => {
  describe('integers', () => {
    // Columns: JSON value (undefined = absent), int, strictInt, optInt, optStrictInt.
    it.each([
      [12, 12, 12, 12, 12],
      [12.5, 12, 'Rec.k: expected an integer, got fraction', 12, 'Rec.k: expected an integer, got fraction'],
      [-2.5, -2, 'Rec.k: expected an integer, got fraction', -2, 'Rec.k: expected an integer, got fraction'],
      [
        '12',
        'Rec.k: expected a number, got string',
        'Rec.k: expected an integer, got string',
        'Rec.k: expected a number, got string',
        'Rec.k: expected an integer, got string',
      ],
      [null, 0, 'Rec.k: expected an integer, got null', null, null],
      [undefined, 0, 'Rec.k: expected an integer, got undefined', null, null],
      [
        true,
        'Rec.k: expected a number, got boolean',
        'Rec.k: expected an integer, got boolean',
        'Rec.k: expected a number, got boolean',
        'Rec.k: expected an integer, got boolean',
      ],
      [
        [1],
        'Rec.k: expected a number, got array',
        'Rec.k: expected an integer, got array',
        'Rec.k: expected a number, got array',
        'Rec.k: expected an integer, got array',
      ],
    ])(
      '%j reads as %j (int), %j (strictInt), %j (optInt), %j (optStrictInt)',
      (value, int, strict, optInt, optStrict) => {
        // The four reads are compared as one row. For 12.5, `int` and `optInt` cut to 12, while
        // the strict pair refuse it as a fraction. For null, `int` gives 0 but `strictInt` fails,
        // and both optional reads give null.
        expect([
          outcome((r) => r.int('k'), value),
          outcome((r) => r.strictInt('k'), value),
          outcome((r) => r.optInt('k'), value),
          outcome((r) => r.optStrictInt('k'), value),
        ]).toEqual([int, strict, optInt, optStrict]);
      },
    );

    // The fallback replaces only an absent or null member; a real 3 is kept.
    it.each([
      [undefined, 7],
      [null, 7],
      [3, 3],
    ])('int %j with a fallback of 7 gives %j', (value, expected) => {
      expect(outcome((r) => r.int('k', 7), value)).toBe(expected);
    });

    it('never gives -0', () => {
      // Math.trunc(-0.5) is -0, and adding 0 turns it into 0. `Object.is` is needed because `===`
      // treats the two as equal.
      const zeros = [reader({ k: -0.5 }).int('k'), reader({ k: -0 }).strictInt('k'), integerOrNull(-0)];
      expect(zeros.map((zero) => Object.is(zero, 0))).toEqual([true, true, true]);
    });

    // NaN and Infinity have the type number, so a type check alone would let them through;
    // `Number.isInteger` refuses both.
    it.each([
      [12, 12],
      [12.5, null],
      ['12', null],
      [null, null],
      [undefined, null],
      [Number.NaN, null],
      [Number.POSITIVE_INFINITY, null],
    ])('integerOrNull(%j) is %j', (value, expected) => {
      expect(integerOrNull(value)).toBe(expected);
    });

    // One wrong item fails the whole list, and its index goes into the name: '7500' is reported as
    // `k[1]`, although 5000 before it was fine.
    it.each([
      [
        [4000, 8000.9, -1.5],
        [4000, 8000, -1],
      ],
      [[], []],
      [undefined, []],
      [null, []],
      [[5000, '7500'], 'Rec.k[1]: expected a number, got string'],
      [5000, 'Rec.k: expected a list, got number'],
    ])('intList %j reads as %j', (value, expected) => {
      expect(outcome((r) => r.intList('k'), value)).toEqual(expected);
    });
  });

  describe('other kinds', () => {
    // Each row holds the test's name, the read and its cases as pairs of value and expected
    // outcome.
    it.each([
      [
        'num',
        (r: JsonReader) => r.num('k'),
        [
          [12.5, 12.5],
          [undefined, 0],
          [null, 0],
          ['1', 'Rec.k: expected a number, got string'],
        ],
      ],
      [
        'flag',
        (r: JsonReader) => r.flag('k'),
        [
          [true, true],
          [false, false],
          [undefined, false],
          [null, false],
          ['true', 'Rec.k: expected a boolean, got string'],
          [1, 'Rec.k: expected a boolean, got number'],
        ],
      ],
      [
        'text',
        (r: JsonReader) => r.text('k'),
        [
          ['a', 'a'],
          ['', ''],
          [undefined, 'Rec.k: expected a string, got undefined'],
          [null, 'Rec.k: expected a string, got null'],
          [1, 'Rec.k: expected a string, got number'],
        ],
      ],
      [
        'optText',
        (r: JsonReader) => r.optText('k', 'none'),
        [
          ['a', 'a'],
          [undefined, 'none'],
          [null, 'none'],
          [false, 'Rec.k: expected a string, got boolean'],
        ],
      ],
      [
        'list',
        (r: JsonReader) => r.list('k'),
        [
          [
            [1, 'a'],
            [1, 'a'],
          ],
          [undefined, []],
          [null, []],
          [{}, 'Rec.k: expected a list, got object'],
        ],
      ],
    ] as const)('%s', (_, read, cases) => {
      // All cases of a row run within one test, so the first mismatch hides those after it.
      for (const [value, expected] of cases) expect(outcome(read, value)).toEqual(expected);
    });
  });

  describe('records', () => {
    it('names nested members in errors', () => {
      // `section` passes `Rec.k` on as the nested reader's name, which puts the full path into the
      // message.
      expect(outcome((r) => r.section('k').int('n'), { n: 'x' })).toBe(
        'Rec.k.n: expected a number, got string',
      );
      // An absent section reads as an empty record, so asking it for a member answers false
      // instead of failing.
      expect(outcome((r) => r.section('k').has('n'), undefined)).toBe(false);
      expect(outcome((r) => r.section('k'), [])).toBe('Rec.k: expected an object, got array');
      expect(outcome((r) => r.records('k', (item) => item.text('id')), [{ id: 'a' }, { id: 2 }])).toBe(
        'Rec.k[1].id: expected a string, got number',
      );
      // The item 3 is refused before the callback sees it, so no member can be named and
      // `(record)` takes that place.
      expect(outcome((r) => r.records('k', (item) => item.text('id')), [{ id: 'a' }, 3])).toBe(
        'Rec.k[1].(record): expected an object, got number',
      );
    });

    it.each([
      [[], 'array'],
      [null, 'null'],
      ['x', 'string'],
    ])('refuses a record that is not an object: %j', (value, kind) => {
      // `JsonReader.of` is called directly because the constructor that `outcome` goes through
      // does not check the value.
      expect(() => JsonReader.of(value, 'Rec')).toThrow(
        new TypeError(`Rec.(record): expected an object, got ${kind}`),
      );
    });
  });
});
