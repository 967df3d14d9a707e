// The distribution service: is there a newer build, and the list of published builds.
import { config } from '../app/config';
import { errorText } from '../core/format';
import { form, isObject, jsonOf, send, textOf } from './httpClient';

/** A failure whose text form is "Exception: " and its text, as the screens show it. */
export class Exception extends Error {
  override toString(): string {
    return 'Exception: ' + this.message;
  }
}

/** An answer that does not have the fields it must have. */
export class FormatException extends Error {
  override toString(): string {
    return 'FormatException: ' + this.message;
  }
}

/** The text form of any failure, as shown after "检查更新失败: " and the like. */
export function failureText(e: unknown): string {
  if (e instanceof Exception || e instanceof FormatException) return e.toString();
  // A transport error is the HTTP client's description; a launch failure is its text alone.
  return errorText(e);
}

export interface UpdateInfo {
  downloadURL: string;
  buildHaveNewVersion: boolean;
  buildVersion: string;
  buildUpdateDescription: string;
}

export interface VersionInfo {
  buildVersion: string;
  buildUpdateDescription: string;
  buildCreated: string;
  downloadURL: string;
  buildFileSize: string;
}

const checkTexts = ['forceUpdateVersion', 'forceUpdateVersionNo', 'downloadURL', 'buildVersionNo', 'buildVersion', 'buildShortcutUrl', 'buildUpdateDescription'];
const buildTexts = [
  'buildVersion',
  'buildVersionNo',
  'buildDescription',
  'buildUpdateDescription',
  'buildCreated',
  'buildIdentifier',
  'buildIcon',
  'buildName',
  'buildType',
  'downloadURL',
  'buildFileSize',
  'buildFileName',
  'buildShortcutUrl',
];

/** Every build read must carry a whole build number and text where text is read. */
function checked(o: unknown, texts: string[]): Record<string, unknown> {
  if (!isObject(o)) throw new FormatException('data 不是对象');
  const n = o.buildBuildVersion;
  if (!(Number.isInteger(n) || (typeof n === 'string' && /^\d+$/.test(n)))) throw new FormatException('buildBuildVersion 不是整数: ' + JSON.stringify(n));
  for (const key of texts) {
    const v = o[key];
    if (v !== undefined && v !== null && typeof v !== 'string') throw new FormatException(`${key} 不是文本: ${JSON.stringify(v)}`);
  }
  return o;
}

export class UpdateChecker {
  constructor(private readonly apiKey: string = config.distributionApiKey) {}

  /** POSTs a form and returns "data" of a code-0 answer. */
  private async post(path: string, fields: [string, string][]): Promise<Record<string, unknown>> {
    const body = new URLSearchParams([['_api_key', this.apiKey], ['appKey', config.distributionAppKey], ...fields]).toString();
    const out = await send('POST', config.distributionServiceBaseUrl + path, form, body);
    if (out.kind === 'transport') throw new Error(out.error);
    if (out.status !== 200) throw new Exception('HTTP Status ' + out.status);
    const answer = jsonOf(out.body);
    if (!isObject(answer)) throw new FormatException('应答不是 JSON 对象');
    if (answer.code !== 0) throw new Exception(textOf(answer.message));
    return answer;
  }

  async check(buildVersion: string): Promise<UpdateInfo> {
    try {
      const answer = await this.post('/apiv2/app/check', [['buildVersion', buildVersion]]);
      const d = checked(answer.data, checkTexts);
      return {
        downloadURL: textOf(d.downloadURL),
        buildHaveNewVersion: d.buildHaveNewVersion === true,
        buildVersion: textOf(d.buildVersion),
        buildUpdateDescription: textOf(d.buildUpdateDescription),
      };
    } catch (e) {
      throw new Exception('更新检查失败: ' + failureText(e));
    }
  }

  async getHistoryVersions(): Promise<VersionInfo[]> {
    try {
      const answer = await this.post('/apiv2/app/builds', [
        ['page', '1'],
        ['limit', '20'],
      ]);
      console.log('历史版本响应数据：' + JSON.stringify(answer));
      const data = answer.data;
      const list = isObject(data) ? data.list : undefined;
      if (!Array.isArray(list)) throw new FormatException('data.list 不是列表');
      return list.map((item) => {
        const b = checked(item, buildTexts);
        return {
          buildVersion: textOf(b.buildVersion),
          buildUpdateDescription: textOf(b.buildUpdateDescription),
          buildCreated: textOf(b.buildCreated),
          downloadURL: textOf(b.downloadURL),
          buildFileSize: textOf(b.buildFileSize),
        };
      });
    } catch (e) {
      throw new Exception('获取历史版本失败: ' + failureText(e));
    }
  }
}
