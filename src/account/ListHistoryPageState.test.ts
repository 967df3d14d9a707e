/*
 * Drives the version history state without drawing it: a fake phone answers the two requests, and
 * a fake screen context records dialogs and message bars. Each test swaps the answer functions
 * check and builds, opens the screen, lets the pending promises finish and then looks at the
 * state, the recorded bars and the opened addresses. The first group covers the update check and
 * the list, the second the download from a card. Error texts are compared in full, so a changed
 * prefix in the state or in UpdateChecker shows up here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../app/config';
import type { HttpRequest } from '../platform/http';
import { FakeScreenContext } from '../ui/fakeScreenContext';
import { ListHistoryPageState } from './ListHistoryPageState';
import { ok, status, testPhone, type Answer, type TestPhone } from './testHttp';
import { UpdateChecker } from './UpdateChecker';

let phone: TestPhone;
let ctx: FakeScreenContext;
let s: ListHistoryPageState;
let check: () => Answer;
let builds: () => Answer;
let opened: string[];

/**
 * A valid row as the service sends it. extra is spread last, so it can replace a field or, with
 * undefined, take its value away.
 */
const build = (version: string, extra: Record<string, unknown> = {}) => ({
  buildBuildVersion: 3,
  buildVersion: version,
  buildUpdateDescription: '说明 ' + version,
  buildCreated: '2026-11-27 20:16:08',
  downloadURL: `https://dl.example/${version}.apk`,
  buildFileSize: '21495808',
  ...extra,
});
const answer = (data: unknown) => ok({ code: 0, message: '', data });

beforeEach(async () => {
  phone = await testPhone({ versionName: async () => '1.0.0' });
  opened = [];
  // Stands in for the phone's browser. The address is noted before it is judged, so a refused one
  // is in opened too; https: counts as opened, ftp: as not.
  phone.platform.launcher.openUrl = async (url) => {
    opened.push(url);
    return url.startsWith('https:');
  };
  check = () => answer({ buildBuildVersion: '3', buildHaveNewVersion: false, buildVersion: '1.2.0' });
  builds = () => answer({ list: [build('1.2.0'), build('1.1.0', { buildBuildVersion: '2' })] });
  // check and builds are looked up at each request, so a test can change an answer even after the
  // screen has opened.
  phone.http.answer = (_req: HttpRequest, path: string) => (path === '/apiv2/app/check' ? check() : builds());
  ctx = new FakeScreenContext();
  // _launchDownload logs every build it fetched; this keeps the test output quiet.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * initState returns before its requests are done. The zero timeout runs after the waiting promise
 * callbacks, which is enough as long as the fakes use no timers themselves.
 */
async function open() {
  s = new ListHistoryPageState(ctx);
  s.initState();
  await new Promise((r) => setTimeout(r, 0));
}

const bars = () => ctx.snackBars.map((b) => b.text);

describe('update check', () => {
  it('posts both forms with the keys in order, and lists the builds in the service order', async () => {
    s = new ListHistoryPageState(ctx);
    s.initState();
    // Checked before anything is awaited: the screen must start out loading.
    expect(s.isLoading).toBe(true);
    await new Promise((r) => setTimeout(r, 0));
    const [checkReq] = phone.http.to('/apiv2/app/check');
    const [buildsReq] = phone.http.to('/apiv2/app/builds');
    expect(checkReq).toMatchObject({ method: 'POST', url: config.distributionServiceBaseUrl + '/apiv2/app/check', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } });
    // Spreading the form into pairs keeps their order, so swapped keys fail here although their
    // values are right.
    expect([...new URLSearchParams(checkReq.body)]).toEqual([
      ['_api_key', config.distributionApiKey],
      ['appKey', config.distributionAppKey],
      ['buildVersion', '1.0.0'],
    ]);
    expect([...new URLSearchParams(buildsReq.body)]).toEqual([
      ['_api_key', config.distributionApiKey],
      ['appKey', config.distributionAppKey],
      ['page', '1'],
      ['limit', '20'],
    ]);
    expect(s.isLoading).toBe(false);
    expect(s.versions.map((v) => v.buildVersion)).toEqual(['1.2.0', '1.1.0']);
    // The build number is checked while reading but is not part of the result; a row that still
    // carried it would not be equal.
    expect(s.versions[0]).toEqual({
      buildVersion: '1.2.0',
      buildUpdateDescription: '说明 1.2.0',
      buildCreated: '2026-11-27 20:16:08',
      downloadURL: 'https://dl.example/1.2.0.apk',
      buildFileSize: '21495808',
    });
    expect(ctx.dialogs).toEqual([]);
  });

  it('shows the update dialog for a newer build, whose "下载" opens its address', async () => {
    check = () => answer({ buildBuildVersion: 3, buildHaveNewVersion: true, buildVersion: '1.2.0', buildUpdateDescription: '更稳定', downloadURL: 'https://dl.example/1.2.0.apk' });
    await open();
    const d = ctx.dialog('发现新版本 1.2.0')!;
    expect(d.options.content).toBe('最新版本: 1.2.0\n更新说明:\n更稳定');
    expect(d.options.actions.map((a) => a.label)).toEqual(['取消', '下载']);
    // Closes with the action's value, not its label; the state compares against 'download'.
    d.close('download');
    await new Promise((r) => setTimeout(r, 0));
    expect(opened).toEqual(['https://dl.example/1.2.0.apk']);
    // The launch fetched the history once more first.
    expect(phone.http.to('/apiv2/app/builds')).toHaveLength(2);
  });

  // The single builds request is the one from opening the screen; a second would mean that the
  // download had been started.
  it('"取消" in the update dialog opens nothing', async () => {
    check = () => answer({ buildBuildVersion: 3, buildHaveNewVersion: true, buildVersion: '1.2.0', downloadURL: 'https://dl.example/1.2.0.apk' });
    await open();
    ctx.dialog('发现新版本 1.2.0')!.close('cancel');
    await new Promise((r) => setTimeout(r, 0));
    expect(opened).toEqual([]);
    expect(phone.http.to('/apiv2/app/builds')).toHaveLength(1);
  });

  // Numbers and digit texts are both accepted. The pair 1.10.0 and 1.9.0 also shows that the list
  // is not sorted as text, which would put 1.9.0 last only when sorting upwards is reversed by
  // hand.
  it.each([10, '10', 123, '4096'])('takes a build number of %j in the check and in the history', async (n) => {
    check = () => answer({ buildBuildVersion: n, buildHaveNewVersion: true, buildVersion: '1.10.0' });
    builds = () => answer({ list: [build('1.10.0', { buildBuildVersion: n }), build('1.9.0', { buildBuildVersion: 9 })] });
    await open();
    expect(ctx.dialog('发现新版本 1.10.0')).toBeDefined();
    expect(s.versions.map((v) => v.buildVersion)).toEqual(['1.10.0', '1.9.0']);
    expect(bars()).toEqual([]);
  });

  // Only the boolean true counts as a new version. The text is neither an error nor a yes, so
  // there is no message bar either.
  it('shows no dialog when "buildHaveNewVersion" is the text "true"', async () => {
    check = () => answer({ buildBuildVersion: 3, buildHaveNewVersion: 'true', buildVersion: '1.2.0' });
    await open();
    expect(ctx.dialogs).toEqual([]);
    expect(bars()).toEqual([]);
  });

  // The third column is the innermost cause; two layers put their own words before it. Status 500
  // becomes "Exception: HTTP Status 500", the checker adds "Exception: 更新检查失败: ", and the state
  // adds "检查更新失败: ".
  it.each([
    ['status 500', () => status(500), 'Exception: HTTP Status 500'],
    ['a code other than 0', () => ok({ code: 1001, message: '_api_key 无效', data: null }), 'Exception: _api_key 无效'],
    ['no answer', () => 'unreachable' as const, 'ClientException: Connection refused'],
    ['a body that is not JSON', () => ok('<html>'), 'FormatException: 应答不是 JSON 对象'],
    ['no build number', () => answer({ buildHaveNewVersion: true }), 'FormatException: buildBuildVersion 不是整数: undefined'],
    ['a version that is not text', () => answer({ buildBuildVersion: 3, buildVersion: 12 }), 'FormatException: buildVersion 不是文本: 12'],
    ['a signed build number', () => answer({ buildBuildVersion: '-3' }), 'FormatException: buildBuildVersion 不是整数: "-3"'],
    ['a real build number', () => answer({ buildBuildVersion: 3.5 }), 'FormatException: buildBuildVersion 不是整数: 3.5'],
    ['no data', () => ok({ code: 0, message: '', data: null }), 'FormatException: data 不是对象'],
  ])('a check failing with %s says so in a message bar', async (_name, a, inner) => {
    check = a;
    await open();
    expect(bars()).toContain('检查更新失败: Exception: 更新检查失败: ' + inner);
  });

  // One bad row rejects the whole answer: in the first case 1.2.0 is valid, yet it is not shown.
  // The exact list of bars also proves that the update check went on unharmed beside it.
  it.each([
    ['one build without "buildBuildVersion"', () => answer({ list: [build('1.2.0'), build('1.1.0', { buildBuildVersion: undefined })] }), 'FormatException: buildBuildVersion 不是整数: undefined'],
    ['a build number with letters', () => answer({ list: [build('1.2.0', { buildBuildVersion: '3a' })] }), 'FormatException: buildBuildVersion 不是整数: "3a"'],
    ['a size that is a number', () => answer({ list: [build('1.2.0', { buildFileSize: 100 })] }), 'FormatException: buildFileSize 不是文本: 100'],
    ['no list', () => answer({}), 'FormatException: data.list 不是列表'],
    ['status 404', () => status(404), 'Exception: HTTP Status 404'],
  ])('a history with %s fails as a whole: an empty list and a message bar', async (_name, a, inner) => {
    builds = a;
    await open();
    expect(s.isLoading).toBe(false);
    expect(s.versions).toEqual([]);
    expect(bars()).toEqual(['加载历史版本失败: Exception: 获取历史版本失败: ' + inner]);
  });

  // Only the texts may be missing; the build number is still given, since a row without it is
  // refused.
  it('reads an absent or null text as empty', async () => {
    builds = () => answer({ list: [{ buildBuildVersion: 1, buildVersion: '0.9.0', buildUpdateDescription: null }] });
    await open();
    expect(s.versions).toEqual([{ buildVersion: '0.9.0', buildUpdateDescription: '', buildCreated: '', downloadURL: '', buildFileSize: '' }]);
  });

  // The screen closes after both requests were started and before their failures are handled, so
  // both error paths meet the unmounted check.
  it('shows nothing once the screen has closed', async () => {
    check = () => status(500);
    builds = () => status(500);
    s = new ListHistoryPageState(ctx);
    s.initState();
    ctx.mounted = false;
    await new Promise((r) => setTimeout(r, 0));
    expect(bars()).toEqual([]);
  });
});

describe('download from the list', () => {
  it('after "确认" shows progress on that card only until the browser was asked, then clears it', async () => {
    await open();
    const v = s.versions[1];
    s._showDownloadDialog(v, '20.50MB', '2026-11-27');
    const d = ctx.dialog('下载版本 1.1.0')!;
    expect(d.options.content).toBe('版本: 1.1.0\n大小: 20.50MB\n发布时间: 2026-11-27\n确认下载此版本吗？');
    expect(d.options.actions.map((a) => a.label)).toEqual(['取消', '确认']);
    // Set only when the fake receives the request. That happens after the dialog's result has been
    // handled, so release must not be called before the timeout below.
    let release!: () => void;
    // Holds back the history request that precedes the launch, which keeps the download in its
    // running state long enough to look at it.
    builds = () => new Promise((r) => (release = () => r(answer({ list: [build('1.2.0')] }))));
    d.close('confirm');
    await new Promise((r) => setTimeout(r, 0));
    expect(s.isDownloading).toBe(true);
    expect(s.downloadingVersion).toBe('1.1.0');
    expect(s.downloadProgress).toBe(0);
    release();
    await new Promise((r) => setTimeout(r, 0));
    // The released answer lists only 1.2.0, yet 1.1.0 is opened: the address comes from the chosen
    // card, not from the fresh list.
    expect(opened).toEqual(['https://dl.example/1.1.0.apk']);
    expect(s.isDownloading).toBe(false);
    expect(s.downloadingVersion).toBeNull();
    expect(bars()).toEqual([]);
    // "取消" starts nothing.
    s._showDownloadDialog(v, '20.50MB', '2026-11-27');
    ctx.dialog('下载版本 1.1.0')!.close('cancel');
    await new Promise((r) => setTimeout(r, 0));
    expect(s.isDownloading).toBe(false);
    expect(opened).toHaveLength(1);
  });

  // The first case gets its history and fails at the launcher, the second fails before the
  // launcher is asked. The launcher's error shows without "Exception: " in front, the checker's
  // with it.
  it.each([
    ['an address the phone can not open', () => answer({ list: [build('1.2.0')] }), 'ftp://dl.example/x.apk', '开始下载失败: 无法打开下载链接: ftp://dl.example/x.apk'],
    ['a failing history request', () => status(500), 'https://dl.example/x.apk', '开始下载失败: Exception: 获取历史版本失败: Exception: HTTP Status 500'],
  ])('with %s says why in a message bar', async (_name, b, url, text) => {
    await open();
    // Changed only after opening, so that the first load succeeds and versions[0] exists.
    builds = b;
    await s._startDownload({ ...s.versions[0], downloadURL: url });
    expect(bars()).toEqual([text]);
    expect(s.isDownloading).toBe(false);
  });

  it('"刷新" loads the list again', async () => {
    await open();
    builds = () => answer({ list: [build('2.0.0')] });
    s.refresh();
    expect(s.isLoading).toBe(true);
    await new Promise((r) => setTimeout(r, 0));
    expect(s.versions.map((v) => v.buildVersion)).toEqual(['2.0.0']);
  });

  // No screen is opened here, so requests[0] is this checker's own request. The key differs from
  // the configured one, which shows that the constructor argument is used.
  it('each checker sends the API key it was made with', async () => {
    await new UpdateChecker('f'.repeat(32)).getHistoryVersions();
    expect(new URLSearchParams(phone.http.requests[0].body).get('_api_key')).toBe('f'.repeat(32));
  });
});
