// The account server's requests: login, phone check, SMS, registration, products.
import { config } from '../app/config';
import { isObject, json, jsonKeepingNumberTexts, jsonOf, jsonUtf8, send, textOf } from './httpClient';
import { parseUserRecord, type UserRecord } from './userRecord';

const url = (path: string) => config.accountServerBaseUrl + path;

/**
 * Callers switch on kind, and a record exists only in the loggedIn case, so the type itself
 * prevents storing anything from another outcome.
 */
export type LoginResult =
  | { kind: 'loggedIn'; record: UserRecord }
  /** Any status but 200. */
  | { kind: 'refused'; status: number }
  /** A 200 whose body is not the record: nothing may be stored. */
  | { kind: 'invalid' }
  | { kind: 'unreachable'; error: string };

/**
 * The checks run from the outside in: transport, then status, then body. The body is parsed only
 * after a 200, so a record inside an error answer is ignored.
 */
export async function login(userphone: string, password: string): Promise<LoginResult> {
  const out = await send('POST', url('/users/login'), jsonUtf8, JSON.stringify({ userphone, password }));
  if (out.kind === 'transport') return { kind: 'unreachable', error: out.error };
  if (out.status !== 200) return { kind: 'refused', status: out.status };
  const record = parseUserRecord(out.body);
  return record ? { kind: 'loggedIn', record } : { kind: 'invalid' };
}

/** 200 means the number is registered; any other status means it is free. */
export async function checkPhone(phone: string): Promise<'taken' | 'free' | 'unreachable'> {
  // The phone number is encoded because it is placed in the query; a leading +, for example, would
  // otherwise be read as a space.
  const out = await send('GET', url('/users/checkuserphone?phonenum=' + encodeURIComponent(phone)));
  if (out.kind === 'transport') return 'unreachable';
  return out.status === 200 ? 'taken' : 'free';
}

/**
 * The caller supplies the text to send, and this call keeps no copy of it to compare later. The
 * answer's body is not read; a 200 alone counts as sent.
 */
export async function sendMessage(phonenum: string, sendmess: string): Promise<'sent' | 'failed' | 'unreachable'> {
  const out = await send('POST', url('/send/message'), json, JSON.stringify({ phonenum, sendmess }));
  if (out.kind === 'transport') return 'unreachable';
  return out.status === 200 ? 'sent' : 'failed';
}

/**
 * The object is serialised as it stands, so these field names are the names on the wire. Renaming
 * one changes the request.
 */
export interface Registration {
  id: number;
  usercategory: number;
  username: string;
  userimg: string;
  password: string;
  userphone: string;
  redintegral: number;
  superior: string;
  lower: string;
  lowernum: number;
  superiors: string;
  yellowintegral: number;
}

export type RegisterResult =
  | { kind: 'registered' }
  /** Any status but 200, with the server's own words when it gave some. */
  | { kind: 'refused'; status: number; message: string }
  | { kind: 'unreachable' };

export async function register(body: Registration): Promise<RegisterResult> {
  const out = await send('POST', url('/users/regist'), json, JSON.stringify(body));
  if (out.kind === 'transport') return { kind: 'unreachable' };
  if (out.status === 200) return { kind: 'registered' };
  // The body is read only for a refusal. An answer that is not a JSON object gives an empty
  // message, so the caller needs its own wording for that case.
  const answer = jsonOf(out.body);
  return { kind: 'refused', status: out.status, message: isObject(answer) ? textOf(answer.message) : '' };
}

/**
 * The fields are unknown because nothing checks them on arrival; code that reads one must test its
 * type first, as productCard does.
 */
export type Product = Record<string, unknown>;

export type ProductsResult =
  | { kind: 'products'; products: Product[] }
  | { kind: 'status'; status: number }
  | { kind: 'invalid' }
  | { kind: 'unreachable'; error: string };

/**
 * Shared by the full list and the search, so both report failures in the same four kinds. Nothing
 * is logged or thrown here; that is left to the caller.
 */
async function products(path: string): Promise<ProductsResult> {
  const out = await send('GET', url(path));
  if (out.kind === 'transport') return { kind: 'unreachable', error: out.error };
  if (out.status !== 200) return { kind: 'status', status: out.status };
  // The catalogue writes prices and sales as received, so their texts are kept.
  const list = jsonKeepingNumberTexts(out.body);
  // An empty array is a valid result with no products, different from invalid, which callers treat
  // as a failure.
  if (!Array.isArray(list)) return { kind: 'invalid' };
  // Entries that are not objects are left out one by one. filter passes on the same objects rather
  // than copies, and numberTextOf is later asked about these very objects.
  return { kind: 'products', products: list.filter(isObject) };
}

export const fetchAllProducts = () => products('/Commoditys/findAll');
/**
 * Encoding keeps the whole input as one value: 灯&a becomes %E7%81%AF%26a. An empty name is sent
 * too, as "name=" with nothing after it.
 */
export const searchProducts = (name: string) => products('/Commoditys/name?name=' + encodeURIComponent(name));
