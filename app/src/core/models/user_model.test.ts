/*
 * Checks credit balances, the user record and the values derived from it. Balances are read alone
 * first, then inside a user, where one supplied by the caller takes precedence. The record must
 * survive writing and reading back, and the last block covers what an avatar shows when the name,
 * e-mail or picture is empty or unusable.
 */
import { CreditBalance } from './credit_balance';
import { JsonReadError } from './json';
import { UserModel, avatarInitial, avatarPicture, totalCredits } from './user_model';

describe('CreditBalance.fromJson', () => {
  // Fractions are cut toward zero, so -3.5 gives -3 and not -4; null and absent keys give 0.
  it.each([
    [{}, [0, 0, 0, 0]],
    [{ text: 12.9, image: -3.5 }, [12, -3, 0, 0]],
    [{ text: null, image: 1, video: 2, audio: 3 }, [0, 1, 2, 3]],
    [{ text: 9007199254740991 }, [9007199254740991, 0, 0, 0]],
  ])('%j reads as %j', (json, expected) => {
    const b = CreditBalance.fromJson(json);
    expect([b.text, b.image, b.video, b.audio]).toEqual(expected);
  });

  it('fails on a value that is not a number', () => {
    expect(() => CreditBalance.fromJson({ text: '5' })).toThrow(JsonReadError);
  });

  it('writes the four keys and sums them', () => {
    const b = new CreditBalance(1, 2, 3, 4);
    expect(b.toJson()).toEqual({ text: 1, image: 2, video: 3, audio: 4 });
    expect(b.total).toBe(10);
  });
});

describe('UserModel.fromJson', () => {
  it('gives the defaults for an empty object', () => {
    const u = UserModel.fromJson({});
    expect(u.toJson()).toEqual({
      id: '',
      name: null,
      email: '',
      image: null,
      planTier: 'free',
      isAdmin: false,
      profession: null,
      personalInstructions: null,
      subscriptionStatus: null,
      credits: { text: 0, image: 0, video: 0, audio: 0 },
    });
  });

  it('prefers the balance the caller supplies over the nested one', () => {
    const json = { credits: { text: 5, image: 5, video: 5, audio: 5 } };
    expect(UserModel.fromJson(json, new CreditBalance(1, 2, 3, 4)).credits.toJson()).toEqual({
      text: 1,
      image: 2,
      video: 3,
      audio: 4,
    });
    // The same object without a supplied balance falls back to the nested one: four times 5 is 20.
    expect(UserModel.fromJson(json).credits.total).toBe(20);
  });

  it.each([
    ['id', { id: 42 }],
    ['name', { name: 1 }],
    ['isAdmin', { isAdmin: 'true' }],
    ['nested credits', { credits: { text: 'x' } }],
  ])('fails when %s has the wrong type', (_label, json) => {
    expect(() => UserModel.fromJson(json)).toThrow(JsonReadError);
  });

  it('writes all ten keys in field order and reads back the same record', () => {
    const u = UserModel.fromJson({
      id: 'u1',
      name: 'Ann',
      email: 'a@x.io',
      image: 'https://x.io/a.png',
      planTier: 'pro',
      isAdmin: true,
      profession: 'Dev',
      personalInstructions: 'Be brief',
      subscriptionStatus: 'active',
      credits: { text: 1, image: 2, video: 3, audio: 4 },
      createdAt: 'ignored',
    });
    const json = u.toJson();
    // Compared as a list because `toEqual` on objects ignores key order. `createdAt` is missing
    // from it, since the read takes only the keys it knows.
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'email',
      'image',
      'planTier',
      'isAdmin',
      'profession',
      'personalInstructions',
      'subscriptionStatus',
      'credits',
    ]);
    expect(UserModel.fromJson(json)).toEqual(u);
  });
});

describe('derived values', () => {
  const user = (o: object) => UserModel.fromJson(o);

  // An empty name counts as none, so the e-mail supplies `b`, shown as `B`. The emoji takes two
  // UTF-16 units, and the first unit alone would be half a character.
  it.each([
    ['empty name, e-mail with b', { name: '', email: 'bob@x.io' }, 'B'],
    ['name ann', { name: 'ann', email: 'z@x.io' }, 'A'],
    ['no name, empty e-mail', { email: '' }, 'U'],
    ['a name starting with an emoji', { name: '😀 Joy' }, '😀'],
  ])('initial: %s', (_label, json, expected) => {
    expect(avatarInitial(user(json))).toBe(expected);
  });

  it('initial without a user record is U and the total is 0', () => {
    expect(avatarInitial(null)).toBe('U');
    expect(totalCredits(null)).toBe(0);
    expect(totalCredits(user({ credits: { text: 1, audio: 2 } }))).toBe(3);
  });

  // The valid sample has 12 characters of data, three groups of four with one `=` at the end, so
  // it fits the Base64 pattern. Without a comma there is no data part to test, and the result is
  // null.
  it.each([
    ['valid data URL', 'data:image/png;base64,iVBORw0KGgo=', 'data'],
    ['invalid Base64', 'data:image/png;base64,@@not base64@@', null],
    ['data URL without comma', 'data:image/png;base64', null],
    ['https address', 'https://x.io/a.png', 'web'],
    ['other text', 'ftp://x.io/a.png', null],
    ['empty', '', null],
  ])('picture: %s', (_label, image, kind) => {
    const picture = avatarPicture(user({ image }));
    // A null picture has no kind; `?? null` turns the resulting undefined into the null used in
    // the table.
    expect(picture?.kind ?? null).toBe(kind);
  });
});
