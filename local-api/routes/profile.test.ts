/*
 * Checks which display names PATCH /me refuses, cleans, keeps or clears, working through the HTTP
 * client of a walker who is signed in before each test. The saving helper hands back the name from
 * the answer, so a case can compare what was sent with what was stored. The refusal cases store a
 * valid name first and read the record again afterwards, which shows that a refused change leaves
 * the old name in place.
 */
import type { TestClient } from '../../src/test/api_fixture';
import { failureOf } from '../../src/test/api_fixture';
import { type Json, localApiForFile, readJson, signedInWalker } from '../test_kit';
import { ProfileMessages } from './profile';

const api = localApiForFile();
let walker: TestClient;

beforeEach(async () => {
  walker = await signedInWalker(api, '09121234567');
});

const saveName = async (name: unknown) =>
  ((await walker.client.patch('/me', { display_name: name })).data as Json).display_name;

describe('names that show', () => {
  it.each([
    ['a zero-width non-joiner and bidi controls', '\u200c\u202e\u200f'],
    ['isolates around nothing', '\u2066\u2069'],
    ['zero-width spaces and joiners', '\u200b\u200d'],
    ['an Arabic letter mark between spaces', ' \u061c '],
    ['a blank Hangul filler', '\u3164'],
    ['a combining mark alone', '\u064b'],
  ])('refuses a name of only %s, naming the member', async (_, name) => {
    await saveName('سارا');
    const refusal = await failureOf(saveName(name));
    expect([refusal.status, refusal.code]).toEqual([422, 'validation_failed']);
    expect(refusal.fields.display_name).toEqual([ProfileMessages.nameInvisible]);
    expect((await readJson(walker, '/me')).display_name).toBe('سارا');
  });

  it.each([
    ['a right-to-left override', '\u202eسارا', 'سارا'],
    [
      'every embedding, override and isolate',
      '\u202a\u202b\u202c\u202d\u202eعلی\u2066\u2067\u2068\u2069',
      'علی',
    ],
    ['direction marks', '\u200eمریم\u200f\u061c', 'مریم'],
    ['controls at the edges of spaces', ' \u200f رضا \u200e ', 'رضا'],
  ])('strips %s from the stored name', async (_, name, stored) => {
    expect(await saveName(name)).toBe(stored);
  });

  it.each([
    ['a non-joiner inside a word', 'نیلو\u200cفر'],
    ['a Latin name', 'Sara K.'],
    ['an emoji', '🚶'],
  ])('keeps %s as it is', async (_, name) => {
    expect(await saveName(name)).toBe(name);
  });

  // Thirty letters is exactly the limit. With the two controls the sent text is 32 long, so
  // counting before stripping would refuse it.
  it('counts the length without the stripped controls', async () => {
    const name = 'ن'.repeat(30);
    expect(await saveName(`\u202b${name}\u202c`)).toBe(name);
  });

  it.each([
    ['empty', ''],
    ['only spaces', '   '],
    ['null', null],
  ])('clears the name when it is %s', async (_, name) => {
    // A name has to be stored first, or a null answer would not show that anything was cleared.
    await saveName('سارا');
    expect(await saveName(name)).toBeNull();
  });
});
