// The user records: exact keys, absent values, and what bad input does.
import { User } from '../authentication/repository/model/user';
import { BanPermission } from './ban_permission';
import { UserFaceModel } from './user_face_model';
import { UserInfo } from './user_info';

/**
 * A complete face in the order toJson must produce; moving a key here breaks the Object.keys
 * comparison. The null description covers an optional value that has to come back as null.
 */
const face = {
  face_id: 1,
  user_id: 2,
  image: 'https://img/1.jpg',
  name: 'me',
  face_image: 'f',
  face_image_beauty: 'fb',
  description: null,
  status: 1,
  create_at_str: '2024-01-01',
};

/**
 * All thirteen permission keys in output order. The values mix 0, 1 and null, so a writer that
 * turned 0 into null, or null into 0, would fail the comparison.
 */
const ban = {
  UserPermission_CreateDiscuss: 0,
  UserPermission_CreateDiscussAnswer: 1,
  UserPermission_CreateDiscussReply: 0,
  UserPermission_CreateImageWorks: 0,
  UserPermission_CreateVideoWorks: 0,
  UserPermission_DownloadWorks: 0,
  UserPermission_FavoriteWorks: 0,
  UserPermission_LikeDiscussAnswer: 0,
  UserPermission_LikeDiscussReply: 0,
  UserPermission_LikeWorks: 0,
  UserPermission_Login: 1,
  UserPermission_PurchaseMembership: 0,
  UserPermission_ReplyWorks: null,
};

/**
 * A full account that must survive fromJson and toJson unchanged. It reuses the face and ban
 * records above, so nested conversion is covered as well.
 */
const info = {
  balance: 12.5,
  city: 'hz',
  exp: 3,
  gender: 1,
  head_img: 'https://img/h.jpg',
  level: 2,
  member_type: 0,
  member_type_cn: '普通',
  name: '小明',
  phone: '138',
  status: 1,
  unit_price: 10,
  user_id: 9,
  user_type: 1,
  expiration_time: '2030-01-01',
  work_phone: null,
  work_qq: null,
  work_wechat_id: null,
  token: 'fresh',
  is_bind_wechat: false,
  city_cn: '杭州',
  barber_id: null,
  barber_wechat_qr_code: null,
  ban_permission: ban,
  description: null,
  user_faces: [face],
};

describe('User', () => {
  // Each row gives a title, the JSON input and the part of the User to check. The newUser rows pin
  // that 1 and 'true' are not accepted as true.
  it.each<[string, Record<string, unknown>, Partial<User>]>([
    [
      'all keys',
      { user_id: 5, user_token: 't', new_user: true, guest: true },
      { userId: 5, userToken: 't', newUser: true, guest: true },
    ],
    ['new_user 1 is not true', { user_id: 5, new_user: 1 }, { newUser: false }],
    ['new_user "true" is not true', { new_user: 'true' }, { newUser: false }],
    ['guest null is false', { guest: null }, { guest: false }],
    ['missing keys stay absent', {}, { userId: undefined, userToken: undefined, newUser: false, guest: false }],
    ['extra keys are ignored', { user_id: 1, extra: { deep: [1] } }, { userId: 1 }],
  ])('fromJson: %s', (_n, json, expected) => {
    // toMatchObject compares just the listed properties, so a row can leave out those it does not
    // care about.
    expect(User.fromJson(json)).toMatchObject(expected);
  });

  it('writes all four keys, absent ones as null', () => {
    // toEqual treats undefined properties as absent but not null ones, so user_token has to be
    // written as a real null.
    expect(new User({ userId: 5 }).toJson()).toEqual({ user_id: 5, user_token: null, new_user: false, guest: false });
  });

  // An id of 0 counts as logged out, the same as no id at all.
  it.each([
    [0, false],
    [undefined, false],
    [3, true],
  ])('userId %p logged in: %p', (userId, loggedIn) => {
    expect(new User({ userId }).isLoggedIn).toBe(loggedIn);
  });

  it('copyWith replaces only the token; without one it keeps the old', () => {
    // Every field differs from its default, so a copy that forgot one would show up.
    const u = new User({ userId: 1, userToken: 'a', newUser: true, guest: true });
    expect(u.copyWith({ userToken: 'b' })).toEqual(new User({ userId: 1, userToken: 'b', newUser: true, guest: true }));
    expect(u.copyWith()).toEqual(u);
  });

  it('text form never shows the token', () => {
    // String() uses the object's own text conversion, the same one a template literal or a log
    // line would trigger.
    expect(String(new User({ userId: 1, userToken: 'secret-token' }))).not.toContain('secret-token');
  });
});

describe('UserInfo', () => {
  it('round-trips every key in order, the odd keys kept exactly', () => {
    const record = UserInfo.fromJson(info);
    expect(record).toMatchObject({ balance: 12.5, headImg: 'https://img/h.jpg', cityCn: '杭州', token: 'fresh' });
    expect(record.banPermission?.userPermissionLogin).toBe(1);
    expect(record.userFaces[0]).toBeInstanceOf(UserFaceModel);
    const json = record.toJson();
    // toEqual ignores key order, so the order needs this separate comparison of the key arrays.
    expect(Object.keys(json)).toEqual(Object.keys(info));
    expect(json).toEqual(info);
  });

  it.each([
    ['a list', [1]],
    ['a number', 3],
    ['text', 'x'],
  ])('ban_permission as %s gives none and no key', (_n, value) => {
    const record = UserInfo.fromJson({ ban_permission: value });
    expect(record.banPermission).toBeUndefined();
    // Asserts that the key itself is missing; a null value under it would fail.
    expect(record.toJson()).not.toHaveProperty('ban_permission');
  });

  // null goes in and an empty list comes out, so this key does not round-trip exactly.
  it('without user_faces has an empty list and writes one', () => {
    const record = UserInfo.fromJson({ user_faces: null });
    expect(record.userFaces).toEqual([]);
    expect(record.toJson().user_faces).toEqual([]);
  });

  // Covers a whole-number balance beside the 12.5 used above, and a name of one million characters
  // that must not be cut.
  it('an integer balance stays a number; a huge text is kept whole', () => {
    const long = 'n'.repeat(1_000_000);
    expect(UserInfo.fromJson({ balance: 3, name: long })).toMatchObject({ balance: 3, name: long });
  });

  // Each row breaks one key and gives a pattern for the message. The face rows spread the valid
  // record first and then override a single key, so nothing else can cause the failure.
  it.each<[string, Record<string, unknown>, RegExp]>([
    [
      'a face without face_image_beauty',
      { user_faces: [{ ...face, face_image_beauty: undefined }] },
      /face_image_beauty/,
    ],
    ['a face with a null required key', { user_faces: [{ ...face, face_id: null }] }, /face_id/],
    ['a text where an integer belongs', { level: '2' }, /'level': expected integer, got string/],
    ['a real where an integer belongs', { exp: 1.5 }, /'exp'/],
    ['a number where text belongs', { phone: 138 }, /'phone': expected text/],
    ['user_faces as an object', { user_faces: {} }, /'user_faces': expected list/],
    ['a face that is not an object', { user_faces: ['x'] }, /UserFaceModel/],
  ])('%s fails with a type error naming the key', (_n, json, message) => {
    // toThrow checks either the class or the message, so the conversion runs twice. The arrow
    // function is needed for the error to be raised inside expect.
    expect(() => UserInfo.fromJson(json)).toThrow(TypeError);
    expect(() => UserInfo.fromJson(json)).toThrow(message);
  });

  // The entries are not all arrays, so the runner passes each one as a single argument and []
  // arrives as an empty list, not as an empty row.
  it.each([null, [], 'text', 3])('fromJson of %p is a type error', (value) => {
    expect(() => UserInfo.fromJson(value)).toThrow(TypeError);
  });
});

describe('BanPermission and UserFaceModel', () => {
  it('BanPermission writes the thirteen keys back in order', () => {
    // Reading an empty record must still yield every key, which shows that absent permissions are
    // written and not skipped.
    expect(Object.keys(BanPermission.fromJson({}).toJson())).toEqual(Object.keys(ban));
    expect(BanPermission.fromJson(ban).toJson()).toEqual(ban);
  });

  it('UserFaceModel round-trips its nine keys', () => {
    const json = UserFaceModel.fromJson(face).toJson();
    // Checks order first, then the values on the next line, since toEqual alone would accept
    // reordered keys.
    expect(Object.keys(json)).toEqual(Object.keys(face));
    expect(json).toEqual(face);
  });
});
