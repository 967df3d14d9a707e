/*
 * These tests drive SelectPageState without rendering, against a fake HTTP layer whose answer each
 * test sets. A test opens the state, lets the pending promises settle, then looks at the products,
 * the requests sent and the captured log lines. Card texts are checked through productCard, both
 * on hand-built objects and on raw JSON bodies. The ordering tests hold answers back to prove that
 * a late one cannot overwrite a newer list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpResponse } from '../platform/http';
import { FakeScreenContext } from '../ui/fakeScreenContext';
import { productCard, SelectPageState } from './SelectPageState';
import { ok, status, testPhone, type TestPhone } from './testHttp';

let phone: TestPhone;
let s: SelectPageState;
let logs: string[];

/**
 * The sample covers the awkward cases: a missing sales figure, a class written as text, and a
 * class that has no row of its own.
 */
const products = [
  { commodityname: '氛围灯', commodityclass: 1, commodityprice: 199, commoditysales: 12 },
  { commodityname: '灯带', commodityclass: 2, commodityprice: 99.5 },
  { commodityname: '夜灯', commodityclass: '1' },
  { commodityname: '车钥匙', commodityclass: 3 },
];

beforeEach(async () => {
  phone = await testPhone();
  logs = [];
  // Console arguments are joined into one string per call, so tests can compare whole log lines.
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logs.push(a.join(' ')));
});
afterEach(() => {
  // Tests that only call productCard open no state, so this may dispose the previous one a second
  // time. That does no harm, since clearing a cleared interval does nothing.
  s.dispose();
  vi.restoreAllMocks();
});

async function open() {
  s = new SelectPageState(new FakeScreenContext());
  s.initState();
  // A zero timeout runs after the promise callbacks already queued, so a request answered at once
  // has been applied when open() returns.
  await new Promise((r) => setTimeout(r, 0));
}

describe('catalogue', () => {
  it('fills the three rows from all products; a class written as text shows only under "所有商品"', async () => {
    phone.http.answer = () => ok(products);
    await open();
    const names = (cls: 1 | 2 | null) => s.buildCategorySection(cls).map((p) => p.commodityname);
    expect(names(1)).toEqual(['氛围灯']);
    expect(names(2)).toEqual(['灯带']);
    expect(names(null)).toEqual(['氛围灯', '灯带', '夜灯', '车钥匙']);
  });

  // The last row shows that a price sent as text is not converted: '199' is written as 0, just
  // like a missing price.
  it.each([
    [{ commodityprice: 199, commoditysales: 12 }, ' ¥199起', '销量: 12'],
    [{ commodityprice: 89.9, commoditysales: 0 }, ' ¥89.9起', '销量: 0'],
    [{}, ' ¥0起', '销量: 0'],
    [{ commodityprice: '199' }, ' ¥0起', '销量: 0'],
  ])('writes the card of %j as %j and %j', (p, price, sales) => {
    expect(productCard(p)).toMatchObject({ price, sales, name: '', picture: '' });
  });

  // Plain number conversion would lose these spellings: 1e2 would become 100, and -0 would become
  // 0. The last row has a quoted price and a null count, neither of which is a number, so both are
  // written as 0.
  it.each([
    ['99.0', '3.0', ' ¥99.0起', '销量: 3.0'],
    ['99', '3', ' ¥99起', '销量: 3'],
    ['89.90', '0', ' ¥89.90起', '销量: 0'],
    ['1e2', '-0', ' ¥1e2起', '销量: -0'],
    ['"99.0"', 'null', ' ¥0起', '销量: 0'],
  ])('writes a price sent as %s and sales sent as %s as they were written', async (price, sales, priceLine, salesLine) => {
    // The body is built by hand because JSON.stringify would normalise the numbers. The name holds
    // an escaped quote followed by 9.5 and a comma, and nested numbers and odd spacing surround
    // the real fields, so a reader that looks for digits carelessly would go wrong here.
    phone.http.answer = () =>
      ok(`[ {"commodityname":"x\\"9.5,","commodityprice" : ${price},"commoditysales":${sales},"commodityclass":1, "n":[1.50,{"k":2.0}],"e":[],"f":true,"g":false,"h":null} ]`);
    await open();
    expect(productCard(s.products[0])).toMatchObject({ name: 'x"9.5,', price: priceLine, sales: salesLine });
    // The class must still be a real number, since the row filter compares with ===.
    expect(s.buildCategorySection(1)).toHaveLength(1);
    // Everything else reads as JSON.parse reads it.
    const { commodityprice: _p, commoditysales: _s, ...rest } = s.products[0];
    expect(rest).toEqual({ commodityname: 'x"9.5,', commodityclass: 1, n: [1.5, { k: 2 }], e: [], f: true, g: false, h: null });
    // Keeping the number texts must neither add visible keys to a product nor change the order of
    // its keys.
    expect(Object.keys(s.products[0])).toEqual(['commodityname', 'commodityprice', 'commoditysales', 'commodityclass', 'n', 'e', 'f', 'g', 'h']);
  });

  // The three bodies are a list cut off before its end, a single object where a list is expected,
  // and text that is no JSON at all. They share one outcome and one log line.
  it.each(['[{"commodityprice":99.0}', '{"commodityprice":99.0}', 'not json'])('takes %j for no product list', async (body) => {
    phone.http.answer = () => ok(body);
    await open();
    expect(s.products).toEqual([]);
    expect(logs).toContain('Error: 应答不是商品列表');
  });

  it.each([
    ['a failed status', () => status(500), 'Failed to fetch data: 500'],
    ['no answer', () => 'unreachable' as const, 'Error: ClientException: Connection refused'],
  ])('after %s leaves the rows empty, shows no message and logs it', async (_name, answer, log) => {
    phone.http.answer = answer;
    await open();
    expect(s.products).toEqual([]);
    expect(logs).toContain(log);
  });

  it('searches on every change, an emptied input too, and keeps the last list after a failed search', async () => {
    // Three answers by address: the opening request gets the full list, a search for 灯 gets one
    // product, and every other search, the empty one included, fails with 502.
    phone.http.answer = (req) => (req.url.includes('findAll') ? ok(products) : new URL(req.url, 'http://x').searchParams.get('name') === '灯' ? ok([products[1]]) : status(502));
    await open();
    s.onSearchChanged('灯');
    await new Promise((r) => setTimeout(r, 0));
    expect(s.products).toEqual([products[1]]);
    s.onSearchChanged('');
    await new Promise((r) => setTimeout(r, 0));
    // Emptying the input sends a search with an empty name; it does not go back to findAll.
    expect(phone.http.requests.map((r) => r.url.split('/Commoditys/')[1])).toEqual(['findAll', 'name?name=%E7%81%AF', 'name?name=']);
    expect(s.products).toEqual([products[1]]);
    expect(logs).toContain('请求失败: 502');
  });

  it('drops an answer to an older search that arrives after the latest one', async () => {
    // Each search parks its resolver under its search text, which lets the test answer them in any
    // order.
    const pending = new Map<string, (r: HttpResponse) => void>();
    phone.http.answer = (req) =>
      req.url.includes('findAll') ? ok(products) : new Promise((r) => pending.set(new URL(req.url, 'http://x').searchParams.get('name')!, r));
    await open();
    s.onSearchChanged('a');
    s.onSearchChanged('ab');
    pending.get('ab')!(ok([{ commodityname: 'ab' }]));
    await new Promise((r) => setTimeout(r, 0));
    // Opening took number 1, 'a' took 2 and 'ab' took 3. The answer to 'a' still carries 2 while
    // the latest is 3, so it is dropped.
    pending.get('a')!(ok([{ commodityname: 'a' }]));
    await new Promise((r) => setTimeout(r, 0));
    expect(s.products).toEqual([{ commodityname: 'ab' }]);
  });

  it('an all-products answer that comes after a search does not replace its results', async () => {
    let releaseAll!: () => void;
    phone.http.answer = (req) =>
      req.url.includes('findAll') ? new Promise((r) => (releaseAll = () => r(ok(products)))) : ok([{ commodityname: 'x' }]);
    // open() is not used here, because the search has to start while the all-products request is
    // still waiting.
    s = new SelectPageState(new FakeScreenContext());
    s.initState();
    s.onSearchChanged('x');
    await new Promise((r) => setTimeout(r, 0));
    releaseAll();
    await new Promise((r) => setTimeout(r, 0));
    expect(s.products).toEqual([{ commodityname: 'x' }]);
  });

  it('turns the banner every two seconds until the screen closes', async () => {
    // Fake timers must be in place before initState, or the interval would be created on the real
    // clock.
    vi.useFakeTimers();
    s = new SelectPageState(new FakeScreenContext());
    s.initState();
    // 4000 ms holds two turns of 2000 ms. After dispose the same advance must leave the index at
    // 2.
    vi.advanceTimersByTime(4000);
    expect(s.bannerIndex).toBe(2);
    s.dispose();
    vi.advanceTimersByTime(4000);
    expect(s.bannerIndex).toBe(2);
    vi.useRealTimers();
  });
});
