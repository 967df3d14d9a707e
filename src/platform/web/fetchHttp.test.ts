/*
 * Checks the fetch adapter against a replaced global fetch, so no server is contacted. Any HTTP
 * status counts as an answer, while a refused connection or a passed time limit rejects with a
 * message that names the URL.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpTransportError } from '../http';
import { fetchHttp } from './fetchHttp';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const request = { method: 'POST' as const, url: 'http://server.test/users/login', headers: { 'Content-Type': 'application/json' }, body: '{}', timeoutMs: 10_000 };

describe('fetch adapter', () => {
  it('answers with any status and the body as text, sending method, headers and body as given', async () => {
    const fetch = vi.fn(async () => new Response('{"message":"no"}', { status: 401 }));
    vi.stubGlobal('fetch', fetch);
    expect(await fetchHttp.send(request)).toEqual({ status: 401, body: '{"message":"no"}' });
    expect(fetch).toHaveBeenCalledWith(request.url, expect.objectContaining({ method: 'POST', headers: request.headers, body: '{}' }));
  });

  it('turns a refused connection into a transport error that says so', async () => {
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch');
    });
    // One send serves both assertions, since a rejected promise can be awaited more than once.
    const failure = fetchHttp.send(request);
    await expect(failure).rejects.toBeInstanceOf(HttpTransportError);
    await expect(failure).rejects.toThrow('ClientException: Failed to fetch, uri=http://server.test/users/login');
  });

  it('gives up after the time limit even when fetch ignores the abort, and aborts it', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      signal = init.signal ?? undefined;
      // Never settles and ignores the signal, so the adapter's own timer is what ends the call.
      return new Promise(() => {});
    });
    const failure = fetchHttp.send(request);
    // Attached before the clock moves: a rejection that has no handler yet would be reported as
    // unhandled and fail the run.
    const seen = expect(failure).rejects.toThrow('TimeoutException after 10 s: http://server.test/users/login');
    await vi.advanceTimersByTimeAsync(9_999);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await seen;
    expect(signal?.aborted).toBe(true);
  });
});
