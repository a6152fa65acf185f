// The persisted pair: exact keys, empty profile, round trip through JSON text.
import { User } from '../authentication/repository/model/user';
import { UserInfo } from '../model/user_info';
import { Profile } from './profile';

/**
 * Mixes a non-ASCII name, a null, a nested record and an empty list to exercise the decoding.
 */
const info = { balance: 3, name: '小明', token: null, ban_permission: { UserPermission_Login: 1 }, user_faces: [] };

describe('Profile', () => {
  it('an empty profile writes both keys as null and reads back empty', () => {
    const json = Profile.empty.toJson();
    expect(json).toEqual({ user: null, userInfo: null });
    expect(Profile.fromJson(json)).toEqual(Profile.empty);
  });

  it('round-trips a full profile through JSON text', () => {
    const p = new Profile({ user: new User({ userId: 9, userToken: 't' }), userInfo: UserInfo.fromJson(info) });
    // Going through text leaves plain objects only, so fromJson must rebuild the User and UserInfo
    // instances.
    const back = Profile.fromJson(JSON.parse(JSON.stringify(p.toJson())));
    expect(back.toJson()).toEqual(p.toJson());
    expect(Object.keys(p.toJson())).toEqual(['user', 'userInfo']);
  });

  it('missing keys give absent records; Profile.empty is never shared', () => {
    expect(Profile.fromJson({})).toEqual(new Profile());
    // The getter builds a new Profile at each read, so the user set on this one must not show up
    // in the next.
    const a = Profile.empty;
    a.user = new User({ userId: 1 });
    expect(Profile.empty.user).toBeUndefined();
  });
});
