// Process-wide facts filled once at start (profile, device, package) and the saving of the login profile.
// The token is kept out of the profile record: it lives in the token store (secure store on phones).
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { Platform } from 'react-native';

import type { User } from '../authentication/repository/model/user';
import { LogUtil } from '../utils/log_util';
import { AppStorage } from './app_storage';
import { PreferenceKeys } from './preference_keys';
import { Preferences } from './preferences';
import { Profile } from './profile';
import { platformTokenStore, type TokenStore } from './token_store';
import { decodeJson, isJsonMap, type JsonMap } from '../model/json_decode';

const TAG = 'Global';

/** Platform facts, injectable so tests can play any platform. */
export interface PlatformFacts {
  os: string;
  osVersion(): Promise<string | null | undefined>;
  packageInfo(): Promise<{ packageName?: string | null; version?: string | null; buildNumber?: string | null }>;
}

const defaultFacts: PlatformFacts = {
  os: Platform.OS,
  // Read only on phones (the web reports no version): loaded on first use, so the web start does without it and
  // its user-agent parser.
  osVersion: () => import('expo-device').then((device) => device.osVersion),
  packageInfo: () =>
    Promise.resolve({
      packageName: Application.applicationId,
      // The web build has no native package; app.json's version stands in.
      version: Application.nativeApplicationVersion ?? Constants.expoConfig?.version,
      buildNumber: Application.nativeBuildVersion,
    }),
};

export interface GlobalInitDeps {
  prefs?: Preferences;
  tokenStore?: TokenStore;
  facts?: PlatformFacts;
}

function withoutTokens(profile: Profile): JsonMap {
  const json = profile.toJson();
  if (isJsonMap(json.user)) json.user = { ...json.user, user_token: null };
  if (isJsonMap(json.userInfo)) json.userInfo = { ...json.userInfo, token: null };
  return json;
}

function storedToken(json: unknown, outer: string, key: string): string | undefined {
  if (!isJsonMap(json)) return undefined;
  const inner = json[outer];
  if (!isJsonMap(inner)) return undefined;
  const token = inner[key];
  return typeof token === 'string' && token !== '' ? token : undefined;
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : 'unknown error';
}

/** A reason fit for the log: never the stored text itself, which may hold a token. */
function unreadableReason(error: unknown): string {
  if (error instanceof SyntaxError) return 'not valid JSON';
  if (error instanceof TypeError) return `wrong shape (${error.message})`;
  return error instanceof Error ? error.name : 'unknown error';
}

export class Global {
  static profile: Profile = Profile.empty;
  static systemName = '';
  static systemVersion = '';
  static version = '';
  static buildNumber = '';
  static bundleIdentifier = '';
  static statusBarHeight = 0;
  /** The test-server override from selected_service_url; "" when unset. */
  static selectedServiceUrl = '';

  private static prefs: Preferences = new Preferences();
  private static tokenStore: TokenStore | undefined;
  private static savedToken: string | undefined;
  private static saving: Promise<void> = Promise.resolve();
  private static tokenUnreadable = false;
  /** The stored profile set aside because its token could not be read at start. */
  private static unreadProfile: Profile | undefined;

  /** The token store; the platform's own unless init was given one. */
  private static get store(): TokenStore {
    Global.tokenStore ??= platformTokenStore();
    return Global.tokenStore;
  }

  static get systemInfo(): string {
    return `${Global.systemName}_${Global.systemVersion}`;
  }

  static get isUserLogin(): boolean {
    return Global.profile.user?.isLoggedIn === true;
  }

  /** Every step waits for the previous one; a failing step ends init there (the caller logs it). */
  static async init(deps: GlobalInitDeps = {}): Promise<void> {
    Global.prefs = deps.prefs ?? new Preferences();
    Global.tokenStore = deps.tokenStore ?? platformTokenStore();
    await AppStorage.init(Global.prefs);
    Global.profile = await Global.loadProfile();

    const facts = deps.facts ?? defaultFacts;
    Global.systemName = facts.os.toLowerCase();
    Global.systemVersion =
      facts.os === 'android' || facts.os === 'ios' ? ((await facts.osVersion()) ?? 'unknown') : 'unknown';

    const info = await facts.packageInfo();
    Global.bundleIdentifier = info.packageName ?? '';
    Global.version = info.version ?? '';
    Global.buildNumber = info.buildNumber ?? '';

    Global.selectedServiceUrl = (await Global.prefs.getString(PreferenceKeys.selectedServiceUrl)) ?? '';
  }

  /**
   * Writes profile_key (without the token) and the token store. Writes are queued, so of two quick changes the
   * later profile is the one that stays. Never rejects: a failed write is logged and the next change retries.
   */
  static saveProfile(): Promise<void> {
    const profile = Global.profile;
    const text = JSON.stringify(withoutTokens(profile));
    const token = profile.user?.userToken;
    Global.saving = Global.saving.then(async () => {
      try {
        if (token !== Global.savedToken) {
          await Global.store.write(token);
          Global.savedToken = token;
        }
        await Global.prefs.setString(PreferenceKeys.profile, text);
      } catch (error) {
        LogUtil.e(TAG, `保存用户信息失败: ${errorName(error)}`);
      }
    });
    return Global.saving;
  }

  /**
   * After a token store that could not be read at start: reads it once more. When the token is there now, the
   * stored user (and account record) come back into the profile and the user is returned, so no guest account
   * replaces an account that was only out of reach for a moment.
   */
  static async restoreUnreadUser(): Promise<User | undefined> {
    const unread = Global.unreadProfile;
    if (unread?.user === undefined) return undefined;
    Global.unreadProfile = undefined;
    const token = await Global.readToken();
    if (token === undefined) return undefined;
    Global.profile.userInfo = unread.userInfo;
    return unread.user.copyWith({ userToken: token });
  }

  /** The stored token; a failed read counts as none (logged, and remembered so the read can be tried again). */
  private static async readToken(): Promise<string | undefined> {
    try {
      const token = await Global.store.read();
      Global.savedToken = token;
      Global.tokenUnreadable = false;
      return token === '' ? undefined : token;
    } catch (error) {
      Global.tokenUnreadable = true;
      LogUtil.e(TAG, `reading the token store failed, going on without a token: ${errorName(error)}`);
      return undefined;
    }
  }

  private static async loadProfile(): Promise<Profile> {
    const text = await Global.prefs.getString(PreferenceKeys.profile);
    if (text === undefined || text === '') return Profile.empty;
    let json: unknown;
    let profile: Profile;
    try {
      json = decodeJson(text);
      profile = Profile.fromJson(json);
    } catch (error) {
      LogUtil.e(TAG, `stored profile unreadable, starting without one: ${unreadableReason(error)}`);
      return Profile.empty;
    }
    const user = profile.user;
    if (user === undefined) return profile;
    const clearToken = storedToken(json, 'user', 'user_token');
    const clearInfoToken = storedToken(json, 'userInfo', 'token');
    const token = clearToken ?? (await Global.readToken());
    if (clearToken !== undefined || clearInfoToken !== undefined) {
      // A record written before the token moved to the secure store: move it, then rewrite the record without it.
      try {
        if (clearToken !== undefined) {
          await Global.store.write(clearToken);
          Global.savedToken = clearToken;
        }
        await Global.prefs.setString(PreferenceKeys.profile, JSON.stringify(withoutTokens(profile)));
      } catch (error) {
        // The record stays as it was, so nothing is lost; the next save moves the token.
        LogUtil.e(TAG, `moving the token to the secure store failed: ${errorName(error)}`);
      }
    }
    if (token !== undefined) {
      profile.user = user.copyWith({ userToken: token });
      return profile;
    }
    if (!user.isLoggedIn) return profile;
    // An account id without its token (the secure store is not part of a backup restore, or it could not be
    // read): every call would end in 401, so this start is signed out and the next request makes a guest.
    LogUtil.e(
      TAG,
      Global.tokenUnreadable
        ? 'stored user kept aside: its token could not be read; signed out until it can'
        : 'stored user has no token (the secure store was not restored with it); starting signed out',
    );
    if (Global.tokenUnreadable) Global.unreadProfile = profile;
    return Profile.empty;
  }

  /** Tests only: back to the state before init. */
  static resetForTests(): void {
    Global.profile = Profile.empty;
    Global.systemName = '';
    Global.systemVersion = '';
    Global.version = '';
    Global.buildNumber = '';
    Global.bundleIdentifier = '';
    Global.statusBarHeight = 0;
    Global.selectedServiceUrl = '';
    Global.prefs = new Preferences();
    Global.tokenStore = undefined;
    Global.savedToken = undefined;
    Global.saving = Promise.resolve();
    Global.tokenUnreadable = false;
    Global.unreadProfile = undefined;
  }
}
