// Turns one recognised sentence into at most one light frame and one reply. Plain text matching in a fixed
// order of rules over the tables below, which are the whole vocabulary.
import { brightnessLevel, envelope } from '../ble/frames';
import {
  asrBrightness,
  asrColorNotifier,
  isLightConnected,
  isLightReconnecting,
  session,
  type AsrNotifier,
} from '../ble/session';

export const commandKeywords = [
  '红色', '绿色', '蓝色', '黄色', '紫色', '青色', '白色', '粉色',
  '呼吸变色', '普通变色', '多彩流水', '闪烁变色', '彩虹',
  '降低亮度', '减少亮度', '调低亮度', '变暗一点', '变暗', '再暗一点', '太亮了', '调暗', '暗一点',
  '亮一点', '增加亮度', '变亮', '调亮', '变亮一点', '调高亮度', '太暗了', '再亮一点', '调亮一点', '调暗一点',
] as const;

/** Codes of the colour and effect keywords (entries 0 to 12): white is 8 and pink 7. */
export const keywordCodes = [1, 2, 3, 4, 5, 6, 8, 7, 9, 10, 11, 12, 13] as const;
const colourEffectCount = keywordCodes.length;
const brighterKeywords = new Set(commandKeywords.slice(22, 31));

export const increaseWords = ['提高', '增加', '调高'];
export const decreaseWords = ['减少', '降低', '调低'];
export const brightnessSetPhrases = [
  '亮度增加到', '亮度调整到', '亮度改成', '亮度改到', '亮度减少到', '亮度降低到', '亮度改为', '亮度变为', '亮度提高到', '亮度调到',
];
export const wantWords = ['变', '变成', '切换到', '切换', '切换成', '切换至', '换成', '改成', '喜欢', '给我', '我要', '我想要', '想要', '要'];
export const dislikeWords = ['不喜欢', '讨厌', '不要', '不想要', '换一个', '变', '换个', '切换', '换'];
export const pronounWords = ['它', '这个颜色', '这个灯效', '这个效果', '那个效果', '那个灯效', '颜色', '效果', '灯效', '色'];
export const lightOffWords = ['关灯'];
export const lightOnWords = ['开灯'];

export const ackReplies = ['好的。', '没问题。', '遵命。'];
export const changeReplies = ['好的。', '明白了，我给你换一个颜色。', '好的，让我帮你换一个灯效。'];
export const notUnderstoodReplies = ['换一个效果试试？', '抱歉，我没听明白，你能再说一遍吗？', '抱歉，我没理解，你能再说一遍嘛？'];
export const notConnectedReply = '请连接设备！';
export const notTensReply = '请使用0-100之间10的整数倍！';
export const sendFailedReply = '发送命令失败';

const escape = (w: string) => w.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const alternatives = (words: readonly string[]) => words.map(escape).join('|');

const brightnessPatterns = {
  lowerVerbFirst: new RegExp(`^(${alternatives(decreaseWords)})\\s*(\\d{1,3})(%?)\\s*亮度$`),
  raiseVerbFirst: new RegExp(`^(${alternatives(increaseWords)})\\s*(\\d{1,3})(%?)\\s*亮度$`),
  set: new RegExp(`^(${alternatives(brightnessSetPhrases)})\\s*(\\d{1,3})(%?)\\s*$`),
  lowerBrightnessFirst: new RegExp(`^亮度\\s*(${alternatives(decreaseWords)})\\s*(\\d{1,3})(%?)$`),
  raiseBrightnessFirst: new RegExp(`^亮度\\s*(${alternatives(increaseWords)})\\s*(\\d{1,3})(%?)$`),
};

/** Light off or on (command 10) at a brightness. */
export function voicePowerFrame(on: boolean, brightnessPercent: number): number[] {
  const v = on ? 1 : 0;
  return envelope(10, [v, v, ...new Array<number>(19).fill(0), 1, brightnessLevel(brightnessPercent), 0]);
}

function colourEffectFrame(code: number): number[] {
  return envelope(16, [1, code, ...new Array<number>(19).fill(0), 1, 0, 0]);
}

/** What a sentence may change before its frame reaches the light. */
function sharedSelection() {
  const { sharedColourText, sharedEffectText, sharedBrightness } = session;
  return { sharedColourText, sharedEffectText, sharedBrightness };
}

export interface InterpreterHost {
  /** Adds an assistant message to the conversation. */
  addMessage(text: string): void;
  /** Speaks a text; completes once the engine has taken it. */
  speak(text: string): Promise<void>;
  /** Writes a frame to the light; true once the light has taken it. */
  write(frame: number[]): Promise<boolean>;
  /** The remote id of the light on screen. */
  lightId(): string;
  /** The assistant is asleep. */
  asleep(): boolean;
  /** Uniform in [0, 1). */
  random(): number;
}

export class VoiceCommandInterpreter {
  /** A light state frame per colour or effect keyword, a step marker (0 darker, 1 brighter) per brightness phrase. */
  readonly commandFrames = new Map<string, number[]>(
    commandKeywords.map((k, i) => [k, i < colourEffectCount ? colourEffectFrame(keywordCodes[i]) : [brighterKeywords.has(k) ? 1 : 0]]),
  );
  lastKeyword = '';
  negated = false;
  /** The light screen hears of a sentence's changes only once its frame has reached the light. */
  private readonly notices = new Set<AsrNotifier>();
  /** The shared values as the sentence found them: what the light has. */
  private before = sharedSelection();

  constructor(private readonly host: InterpreterHost) {}

  private pick(list: readonly string[]): string {
    return list[Math.floor(this.host.random() * list.length)];
  }

  /** A colour or effect keyword other than the last chosen one. */
  randomNewItem(): string {
    for (;;) {
      const k = commandKeywords[Math.floor(this.host.random() * colourEffectCount)];
      if (k !== this.lastKeyword) return k;
    }
  }

  private isColourOrEffect(keyword: string): boolean {
    return commandKeywords.indexOf(keyword as (typeof commandKeywords)[number]) < colourEffectCount;
  }

  private async reply(shown: string, spoken = shown): Promise<void> {
    this.host.addMessage(shown);
    await this.host.speak(spoken);
  }

  announce(keyword: string): void {
    const code = keywordCodes[commandKeywords.indexOf(keyword as (typeof commandKeywords)[number])];
    if (code <= 8) {
      session.sharedColourText = keyword[0];
      session.sharedEffectText = '静止';
    } else {
      session.sharedEffectText = keyword;
      session.sharedColourText = '';
    }
    this.notices.add(asrColorNotifier);
  }

  private tellLightScreen(): void {
    for (const n of this.notices) n.notifyListeners();
    this.notices.clear();
  }

  /**
   * Writes a frame and waits for the light. Refused: the shared values go back to what the light has, the
   * light screen hears nothing of this sentence, and the user is told.
   */
  private async send(frame: number[]): Promise<boolean> {
    if (await this.host.write(frame)) {
      this.tellLightScreen();
      return true;
    }
    Object.assign(session, this.before);
    this.notices.clear();
    await this.reply(sendFailedReply);
    return false;
  }

  /** Sends a table frame with the brightness of the moment. */
  private sendTableFrame(frame: number[]): Promise<boolean> {
    frame[25] = brightnessLevel(session.sharedBrightness);
    return this.send([...frame]);
  }

  private currentFrame(): number[] | undefined {
    let text = session.sharedColourText;
    if (text.length === 1) {
      text += '色';
      session.sharedColourText = text;
    }
    if (text === '') text = session.sharedEffectText;
    return this.commandFrames.get(text);
  }

  /** New brightness, then the current frame and an ack; without a current frame nothing is sent or said. */
  private async applyBrightness(percent: number): Promise<void> {
    session.sharedBrightness = Math.min(100, Math.max(0, percent));
    this.notices.add(asrBrightness);
    const frame = this.currentFrame();
    if (!frame) return;
    if (await this.sendTableFrame(frame)) await this.reply(this.pick(ackReplies));
  }

  private async change(): Promise<void> {
    const item = this.randomNewItem();
    const r = this.pick(changeReplies);
    if (!(await this.sendTableFrame(this.commandFrames.get(item)!))) return;
    this.host.addMessage(r);
    this.lastKeyword = item;
    await this.host.speak(r);
    this.announce(item);
  }

  private async byNumber(match: RegExpMatchArray, apply: (n: number) => number): Promise<void> {
    const n = Number(match[2]);
    if (n % 10 !== 0) {
      await this.reply(notTensReply);
      return;
    }
    await this.applyBrightness(apply(n));
  }

  async handle(sentence: string): Promise<void> {
    this.before = sharedSelection();
    try {
      await this.interpret(sentence.trim().replaceAll('。', ''));
    } finally {
      // A "not" belongs to its own sentence, however the sentence ended.
      this.negated = false;
      this.tellLightScreen();
    }
  }

  private async interpret(text: string): Promise<void> {
    // A light on its way back after a drop is still this light: its manager holds the frame until it is back.
    const light = this.host.lightId();
    if (!isLightConnected(light) && !isLightReconnecting(light)) {
      if (!this.host.asleep()) await this.reply(notConnectedReply);
      return;
    }
    const s = text.toLowerCase();
    let matched = '';
    let matchedFlag = false;

    for (const k of commandKeywords) {
      if (s.startsWith(k) && s.length <= k.length + 3) {
        matched = k;
        matchedFlag = true;
        if (this.isColourOrEffect(k)) this.announce(k);
      }
    }

    for (const w of wantWords) {
      const p = s.indexOf(w);
      if (p < 0) continue;
      if ((p >= 6 && s.slice(p - 6, p) === "don't ") || (p >= 4 && s.slice(p - 4, p) === 'not ')) {
        this.negated = true;
        break;
      }
      const rest = s.slice(p + w.length);
      const k = commandKeywords.find((k) => {
        const at = rest.indexOf(k);
        return rest.startsWith(k) || rest.startsWith('the ' + k) || (at >= 0 && at < 4);
      });
      if (k) {
        matched = k;
        matchedFlag = true;
      }
    }

    if (matched === '') {
      for (const d of dislikeWords) {
        const p = s.indexOf(d);
        if (p < 0) continue;
        const rest = s.slice(p + d.length).trim();
        if (pronounWords.some((w) => rest.includes(w)) || (this.lastKeyword !== '' && rest.startsWith(this.lastKeyword))) {
          await this.change();
          return;
        }
      }
      const p = brightnessPatterns;
      const lower = text.match(p.lowerVerbFirst) ?? text.match(p.lowerBrightnessFirst);
      const raise = text.match(p.raiseVerbFirst) ?? text.match(p.raiseBrightnessFirst);
      const set = text.match(p.set);
      if (lower) return this.byNumber(lower, (n) => session.sharedBrightness - n);
      if (raise) return this.byNumber(raise, (n) => session.sharedBrightness + n);
      if (set) return this.byNumber(set, (n) => n);
    }

    if (matched === '' || this.host.asleep() || this.negated) {
      if (!matchedFlag) {
        if (lightOffWords.some((w) => s.includes(w))) {
          if (await this.send(voicePowerFrame(false, session.sharedBrightness))) await this.reply('灯关闭了。', '灯关闭了');
          matchedFlag = true;
        }
        if (lightOnWords.some((w) => s.includes(w))) {
          if (await this.send(voicePowerFrame(true, session.sharedBrightness))) await this.reply('灯开启了。', '灯开启了');
          matchedFlag = true;
        }
      }
    } else if (!this.isColourOrEffect(matched)) {
      const step = this.commandFrames.get(matched)![0] === 1 ? 10 : -10;
      await this.applyBrightness(session.sharedBrightness + step);
    } else {
      if (!(await this.sendTableFrame(this.commandFrames.get(matched)!))) return;
      this.lastKeyword = matched;
      await this.reply(this.pick(ackReplies));
      this.announce(matched);
    }

    if (matchedFlag || this.host.asleep()) return;
    await this.reply(this.pick(notUnderstoodReplies));
  }
}
