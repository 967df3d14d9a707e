// An Http double for the account tests: records every request and answers by path.
import { HttpTransportError, type Http, type HttpRequest, type HttpResponse } from '../platform/http';
import { fakePlatform, installPlatform, type Platform } from '../platform/platform';
import { MemoryKeyValueStore, MemorySecureStore } from '../platform/store';
import { JSpUtil } from '../storage/JSpUtil';

export type Answer = HttpResponse | 'unreachable' | Promise<HttpResponse | 'unreachable'>;

export class TestHttp implements Http {
  requests: HttpRequest[] = [];
  /** Answers a request; by default every path is unreachable. */
  answer: (req: HttpRequest, path: string) => Answer = () => 'unreachable';

  async send(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req);
    const a = await this.answer(req, new URL(req.url, 'http://app.invalid').pathname);
    if (a === 'unreachable') throw new HttpTransportError('ClientException: Connection refused');
    return a;
  }

  /** Requests to one path, in order. */
  to(path: string): HttpRequest[] {
    return this.requests.filter((r) => new URL(r.url, 'http://app.invalid').pathname === path);
  }
}

export const ok = (body: unknown): HttpResponse => ({ status: 200, body: typeof body === 'string' ? body : JSON.stringify(body) });
export const status = (code: number, body = ''): HttpResponse => ({ status: code, body });

export interface TestPhone {
  http: TestHttp;
  store: MemoryKeyValueStore;
  secure: MemorySecureStore;
  platform: Platform;
}

/** A fresh platform with the preferences store open, as after start-up. */
export async function testPhone(overrides: Partial<Platform> = {}): Promise<TestPhone> {
  const http = new TestHttp();
  const store = new MemoryKeyValueStore();
  const secure = new MemorySecureStore();
  const platform = fakePlatform({ http, store, secureStore: secure, ...overrides });
  installPlatform(platform);
  JSpUtil.resetForTests();
  await JSpUtil.getInstance();
  return { http, store, secure, platform };
}

/** A user record as the server answers a login. */
export function userAnswer(overrides: Record<string, unknown> = {}) {
  return {
    id: 100123456,
    username: 'username042',
    userphone: '13812345678',
    password: 'token-abc',
    userimg: 'https://oss.example/ZV/logo.png',
    usercategory: 2,
    redintegral: 5,
    yellowintegral: 7,
    superior: '',
    lower: '无',
    lowernum: 0,
    ...overrides,
  };
}
