// The user record a login leaves in the preferences store; its password goes to the protected store.
import { keySettings } from '../car/keySettings';
import { platform } from '../platform/platform';
import type { SecureStore } from '../platform/store';
import { JSpUtil } from '../storage/JSpUtil';
import { Keys } from '../storage/keys';
import { isObject, jsonOf } from './httpClient';

/** Name of the password in the protected credential store. */
export const PASSWORD_KEY = 'password';

export interface UserRecord {
  id: number;
  username: string;
  userphone: string;
  password: string;
  userimg: string;
  usercategory: number;
  redintegral: number;
  yellowintegral: number;
  superior: string;
  lower: string;
  lowernum: number;
}

const textFields = ['username', 'userphone', 'password', 'userimg', 'superior', 'lower'] as const;
const intFields = ['id', 'usercategory', 'redintegral', 'yellowintegral', 'lowernum'] as const;

/** The record in an answer body, or null when the body is not an object with every field of its type. */
export function parseUserRecord(body: string): UserRecord | null {
  const v = jsonOf(body);
  if (!isObject(v)) return null;
  if (!textFields.every((f) => typeof v[f] === 'string')) return null;
  if (!intFields.every((f) => Number.isInteger(v[f]))) return null;
  return v as unknown as UserRecord;
}

/** What may go to the log: everything but the password. */
export function recordForLog(r: UserRecord): string {
  const { password: _password, ...rest } = r;
  return JSON.stringify(rest);
}

/** A step on the protected store; a failure is logged by the error's name only and changes nothing else. */
async function onSecureStore<T>(failure: string, step: (store: SecureStore) => Promise<T>): Promise<T | undefined> {
  try {
    return await step(platform().secureStore);
  } catch (e) {
    console.log(failure + ': ' + (e instanceof Error ? e.name : 'error'));
    return undefined;
  }
}

/**
 * The flag first, and only once it is written the record. The silent re-login keeps "yellowintegral" as the last
 * interactive login stored it.
 */
async function storeRecord(r: UserRecord, keepYellowIntegral: boolean): Promise<void> {
  const sp = JSpUtil.instance;
  await sp.setBool(Keys.loginStatus, true);
  await Promise.all([
    sp.setString(Keys.userName, r.username),
    sp.setString(Keys.userPhone, r.userphone),
    sp.setString(Keys.userImage, r.userimg),
    sp.setInt(Keys.userCategory, r.usercategory),
    sp.setInt(Keys.redIntegral, r.redintegral),
    ...(keepYellowIntegral ? [] : [sp.setInt(Keys.yellowIntegral, r.yellowintegral)]),
    sp.setString(Keys.superior, r.superior),
    sp.setString(Keys.lower, r.lower),
    sp.setInt(Keys.lowerNum, r.lowernum),
    sp.setInt(Keys.userId, r.id),
    onSecureStore('保存密码失败', (store) => store.set(PASSWORD_KEY, r.password)),
  ]);
}

/** After an interactive login. */
export const storeLoginAnswer = (r: UserRecord): Promise<void> => storeRecord(r, false);

/** After the silent re-login. */
export const storeReloginAnswer = (r: UserRecord): Promise<void> => storeRecord(r, true);

/** The profile tab's in-memory copy of the stored user. */
export interface UserCopy {
  currentUsername: string;
  currentUserphone: string;
  currentUserimg: string;
  currentUserId: number;
  currentPassword: string;
}

export async function usermess(): Promise<UserCopy> {
  const sp = JSpUtil.instance;
  const password = (await onSecureStore('读取密码失败', (store) => store.get(PASSWORD_KEY))) ?? '';
  return {
    currentUsername: sp.getString(Keys.userName) ?? '',
    currentUserphone: sp.getString(Keys.userPhone) ?? '',
    currentUserimg: sp.getString(Keys.userImage) ?? '',
    currentUserId: sp.getInt(Keys.userId) ?? 0,
    currentPassword: password,
  };
}

/** Logout: the flag false, then every key of the store and the protected passwords gone. */
export async function clearUser(): Promise<void> {
  const sp = JSpUtil.instance;
  await sp.setBool(Keys.loginStatus, false);
  // Before the clear: the car keys' ids are read from the store.
  await keySettings.forgetAll();
  await sp.clear();
  await onSecureStore('删除密码失败', (store) => store.remove(PASSWORD_KEY));
}
