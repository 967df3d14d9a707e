// The one way the account screens reach a server: every request has a 10 s limit, and every way it can
// end (an answer of any status, no answer at all) comes back as a value, never as a thrown error.
import { platform } from '../platform/platform';
import { HttpTransportError } from '../platform/http';

export const REQUEST_TIMEOUT_MS = 10_000;

export type Outcome = { kind: 'answer'; status: number; body: string } | { kind: 'transport'; error: string };

export const jsonUtf8 = { 'Content-Type': 'application/json; charset=UTF-8' };
export const json = { 'Content-Type': 'application/json' };
export const form = { 'Content-Type': 'application/x-www-form-urlencoded' };

export async function send(method: 'GET' | 'POST', url: string, headers?: Record<string, string>, body?: string): Promise<Outcome> {
  try {
    const res = await platform().http.send({ method, url, headers, body, timeoutMs: REQUEST_TIMEOUT_MS });
    return { kind: 'answer', status: res.status, body: res.body };
  } catch (e) {
    return { kind: 'transport', error: e instanceof HttpTransportError ? e.message : String(e) };
  }
}

/** The decoded JSON of a body, or undefined when it is not JSON. */
export function jsonOf(body: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return undefined;
  }
}

export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A field read as text: anything but a string reads as "". */
export const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Each number's text as the answer wrote it, by the object or list that holds it and its key there. */
const numberTexts = new WeakMap<object, Map<string, string>>();

/** The text a number had in the answer it was read from ("99.0" stays "99.0"), when it was read by `jsonKeepingNumberTexts`. */
export function numberTextOf(holder: object, key: string): string | undefined {
  return numberTexts.get(holder)?.get(key);
}

const jsonToken = /\s*("(?:[^"\\]|\\.)*"|-?\d[\d.eE+-]*|true|false|null|[{}[\]:,])/y;

/**
 * The decoded JSON of a body, or undefined when it is not JSON, like `jsonOf`; besides, every number keeps the
 * text it was written with (see `numberTextOf`), which a parsed number loses.
 */
export function jsonKeepingNumberTexts(body: string): unknown {
  if (jsonOf(body) === undefined) return undefined;
  // Valid JSON from here on: the tokens need no further checking.
  jsonToken.lastIndex = 0;
  const next = (): string => jsonToken.exec(body)![1];
  const value = (token: string, holder: object, key: string): unknown => {
    if (token === '{' || token === '[') return container(token);
    if (token.startsWith('"')) return JSON.parse(token) as string;
    if (token === 'true' || token === 'false' || token === 'null') return JSON.parse(token) as unknown;
    const texts = numberTexts.get(holder) ?? new Map<string, string>();
    numberTexts.set(holder, texts.set(key, token));
    return Number(token);
  };
  const container = (open: string): unknown => {
    const holder: Record<string, unknown> | unknown[] = open === '{' ? {} : [];
    const close = open === '{' ? '}' : ']';
    let token = next();
    for (let i = 0; token !== close; i++) {
      if (token === ',') token = next();
      const key = Array.isArray(holder) ? String(i) : (JSON.parse(token) as string);
      if (!Array.isArray(holder)) {
        next(); // ":"
        token = next();
      }
      // As JSON.parse does: an own property, even one named "__proto__".
      Object.defineProperty(holder, key, { value: value(token, holder, key), enumerable: true, writable: true, configurable: true });
      token = next();
    }
    return holder;
  };
  return value(next(), {}, '');
}
