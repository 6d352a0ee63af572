import { Credentials } from '../../platform/credentials';
import { debugLog } from '../../platform/debugLog';
import { SharepUtil } from '../util/SharepUtil';
import { Utils } from './Utils';
import { PrefKeys } from '../util/PrefKeys';

// Account facts kept on the device: being logged in is a flag and the account's phone number. The
// login also hands out a token that signs this device in to the library sync; it is a secret, so it
// lives in the protected credential store, never in the plain preferences or a log.

const KEY_SAVE_PWD = PrefKeys.rememberPassword;
const KEY_USERNAME = PrefKeys.rememberedAccount;
const KEY_PWD = PrefKeys.rememberedPassword;
const KEY_LOGIN = PrefKeys.loggedIn;
const KEY_PHONE = PrefKeys.phone;
const TOKEN_KEYS = [PrefKeys.accessTokenList, PrefKeys.accessToken, PrefKeys.accessTokenString];
const KEY_SYNC_TOKEN = PrefKeys.accessToken;

const loggedOutListeners = new Set<() => void | Promise<void>>();

/**
 * A remembered password. Only the digest the backend receives is kept (it is all a later login
 * needs), with the typed length so the form can show as many dots and check the length rules.
 */
export interface RememberedPassword {
  digest: string;
  length: number;
}

/** What a password field holds: the typed text, or the remembered password left untouched. */
export type PasswordEntry = string | RememberedPassword;

export function passwordLength(entry: PasswordEntry): number {
  return entry.length;
}

export function passwordDigest(entry: PasswordEntry): string {
  return typeof entry === 'string' ? Utils.generateMd5(entry) : entry.digest;
}

function toRemembered(entry: PasswordEntry): RememberedPassword {
  return typeof entry === 'string' ? { digest: Utils.generateMd5(entry), length: entry.length } : entry;
}

function parseRemembered(text: string | null): RememberedPassword | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const { digest, length } = value as Record<string, unknown>;
    if (typeof digest !== 'string' || !/^[0-9a-f]{32}$/.test(digest)) return null;
    if (typeof length !== 'number' || !Number.isInteger(length) || length < 1 || length > 128) return null;
    return { digest, length };
  } catch {
    return null;
  }
}

async function prefs(): Promise<typeof SharepUtil> {
  await SharepUtil.getInstance();
  return SharepUtil;
}

/** The user record of a successful login reply. */
export class UserInfo {
  constructor(
    readonly id: number | null,
    readonly phone: string,
    /** signs this device in to the library sync; "" when the reply has none */
    readonly token: string = '',
  ) {}

  static fromJson(data: unknown): UserInfo {
    const map = typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Record<string, unknown>) : {};
    const id = typeof map.id === 'number' && Number.isFinite(map.id) ? map.id : null;
    const phone = typeof map.phone === 'string' ? map.phone : typeof map.phone === 'number' ? String(map.phone) : '';
    const token = typeof map.token === 'string' ? map.token : '';
    return new UserInfo(id, phone, token);
  }
}

export const UserUtils = {
  async isSavePwd(): Promise<boolean> {
    return (await prefs()).getBool(KEY_SAVE_PWD, false);
  },

  async getConfSavePwdUsername(): Promise<string> {
    return (await prefs()).getString(KEY_USERNAME);
  },

  /**
   * The remembered password, or null. A plain password that an earlier version left in the
   * preferences is still honoured, and moved into the protected store as its digest.
   */
  async getConfSavePwdPwd(): Promise<RememberedPassword | null> {
    const sp = await prefs();
    const legacy = sp.getString(KEY_PWD);
    if (legacy) {
      const remembered = toRemembered(legacy);
      if (await Credentials.write(KEY_PWD, JSON.stringify(remembered))) await sp.remove(KEY_PWD);
      else debugLog('UserUtils: remembered password could not be moved');
      return remembered;
    }
    return parseRemembered(await Credentials.read(KEY_PWD));
  },

  async saveConfSavePwd(): Promise<boolean> {
    return (await prefs()).putBool(KEY_SAVE_PWD, true);
  },

  async saveConfSavePwdUsername(account: string): Promise<boolean> {
    return (await prefs()).putString(KEY_USERNAME, account);
  },

  async saveConfSavePwdPwd(password: PasswordEntry): Promise<boolean> {
    if (passwordLength(password) === 0) return Credentials.remove(KEY_PWD);
    return Credentials.write(KEY_PWD, JSON.stringify(toRemembered(password)));
  },

  async removeConfSavePwd(): Promise<void> {
    const sp = await prefs();
    await sp.remove(KEY_SAVE_PWD);
    await sp.remove(KEY_USERNAME);
    await sp.remove(KEY_PWD);
    await Credentials.remove(KEY_PWD);
  },

  async setLogin(): Promise<boolean> {
    return (await prefs()).putBool(KEY_LOGIN, true);
  },

  async isLogin(): Promise<boolean> {
    return (await prefs()).getBool(KEY_LOGIN, false);
  },

  async saveUserPhoneNum(phone: string): Promise<boolean> {
    return (await prefs()).putString(KEY_PHONE, phone);
  },

  async getUserPhoneNumn(): Promise<string> {
    return (await prefs()).getString(KEY_PHONE);
  },

  async saveSyncToken(token: string): Promise<boolean> {
    return token ? Credentials.write(KEY_SYNC_TOKEN, token) : Credentials.remove(KEY_SYNC_TOKEN);
  },

  async getSyncToken(): Promise<string> {
    return (await Credentials.read(KEY_SYNC_TOKEN)) ?? '';
  },

  /**
   * Calls `listener` once a logout is done; the token is still readable then (the listener may
   * end it on the server) and removed right after. Returns the function that stops it.
   */
  onLoginOut(listener: () => void | Promise<void>): () => void {
    loggedOutListeners.add(listener);
    return () => loggedOutListeners.delete(listener);
  },

  /** Logged out; the last phone number and any remembered credentials stay. */
  async loginOut(): Promise<void> {
    const sp = await prefs();
    await sp.remove(KEY_LOGIN);
    for (const key of TOKEN_KEYS) await sp.remove(key);
    for (const listener of [...loggedOutListeners]) {
      try {
        await listener();
      } catch (error) {
        debugLog('UserUtils: logout listener failed', error instanceof Error ? error.message : String(error));
      }
    }
    await Credentials.remove(KEY_SYNC_TOKEN);
  },
};
