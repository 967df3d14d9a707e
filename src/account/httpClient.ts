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
