// The voice assistant's rules: listening turns through the recognition channel, the conversation, the
// interpreter's replies, sleep after silence or a disconnection, and closing on a shake.
import { asrnotifier, refreshNoti, session, shieldShake, writeLightFrame } from '../ble/session';
import type { IncomingCall, Voice } from '../platform/voice';
import { ScreenState, type ScreenContext } from '../ui/screenContext';
import { MyPlugin } from './MyPlugin';
import { showTitleDialog } from './networkDialog';
import { VoiceCommandInterpreter } from './VoiceCommandInterpreter';

export interface Message {
  text: string;
  fromUser: boolean;
}

export const greeting = '你好，我是小岚。';

export const helpText = [
  '你可以说"变/变成/切换至/切换到/换成/我喜欢/想要"或其他意思相近的短语，加上任何灯里面具备的灯效。',
  '也可以简单点，直接说出灯效的名字。如果你不喜欢当前的灯效，你可以说"我不想要/不喜欢"，加上"这个颜色/这个灯效"，也可以说"换一个颜色/变颜色/切换颜色"等类似短语。',
  '如果你想调亮度，你可以说"调低亮度/调高亮度/增加亮度/降低亮度"等意思相近的语句,还可以说"亮度增加/亮度减少/亮度调到/亮度改成"等类似短语再加上数字(10的整数倍)。',
  '你可以直接叫我的名字"小岚小岚"将我唤醒。',
].join('\n');

export const tipText = [
  '你可以说"变/变成/切换至/切换到/换成/我喜欢/想要"或其他意思相近的短语，后面加上任何灯里面具备的灯效。',
  '最简单的方法是直接说出灯效的名字。如果你不喜欢当前的灯效，你可以说"我不想要/不喜欢"，后面加上"这个颜色/这个灯效"',
  '如果你想调亮度，你可以说"调低亮度/调高亮度/变暗一点/变量一点/再亮一点/再暗一点"等意思相近的语句。',
].join('\n');

/** The wake replies, one drawn at random when the wake word is heard. */
export const wakeup = ['诶 ', '我在 ', '你说 '];

export const FIRST_TURN_DELAY_MS = 900;
export const SILENCE_MS = 4000;
export const TAP_BLOCK_MS = 1000;
export const AFTER_REPLY_MS = 120;
export const disconnectedSpoken = '设备连接已断开，进入省电模式';
export const disconnectedShown = '设备连接已断开！';

export interface AssistantParams {
  voice: Voice;
  /** Closes the sheet the assistant stands in. */
  close(): void;
  /** The remote id of the light on the screen below. */
  lightId(): string;
  random?: () => number;
}

export class RealASRViewState extends ScreenState {
  conversation: Message[] = [{ text: greeting, fromUser: false }];
  /** Partial results of the current sentence, in arrival order. */
  private buffer = '';
  utterance = '';
  tipShown = false;
  /** Raised when the conversation should move to its end: smoothly after a new message, at once after a stop. */
  scrollRequest = { animated: false, count: 0 };
  readonly interpreter: VoiceCommandInterpreter;

  private readonly plugin: MyPlugin;
  private removeHandler: (() => void) | null = null;
  private silenceTimer: ReturnType<typeof setTimeout> | null = null;
  private firstTurnTimer: ReturnType<typeof setTimeout> | null = null;
  private tapBlockTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;
  /** Counts the listening turns started, so that a reply's end can tell whether a new turn began meanwhile. */
  private turns = 0;

  constructor(
    ctx: ScreenContext,
    private readonly params: AssistantParams,
  ) {
    super(ctx);
    this.plugin = new MyPlugin(params.voice.channel);
    const tts = params.voice.tts;
    this.interpreter = new VoiceCommandInterpreter({
      addMessage: (text) => this._addMessage(text, false),
      // A closed assistant says nothing more, whatever it was in the middle of.
      speak: async (text) => {
        if (!this.closed) await tts.speak(text);
      },
      write: writeLightFrame,
      lightId: () => params.lightId(),
      asleep: () => session.voiceAsleep,
      random: params.random ?? Math.random,
    });
  }

  get listening(): boolean {
    return session.micAction === 'stop';
  }

  override initState(): void {
    session.voiceViewOpen = true;
    session.voiceAsleep = false;
    session.micAction = 'start';
    shieldShake.addListener(this.onShake);
    this.removeHandler = this.plugin.setHandler('lat', this.onCall);
    this.firstTurnTimer = setTimeout(() => void this.startRecognize(), FIRST_TURN_DELAY_MS);
    asrnotifier.addListener(this.onWakeWord);
    refreshNoti.addListener(this.onDisconnected);
    this._addMessage(helpText, false);
  }

  override dispose(): void {
    // Closed first: what the recogniser delivers while it stops is not handled.
    this.closed = true;
    void this.stopRecognize();
    session.voiceViewOpen = false;
    void this.params.voice.tts.stop();
    session.micAction = 'start';
    this.removeHandler?.();
    this.removeHandler = null;
    shieldShake.removeListener(this.onShake);
    asrnotifier.removeListener(this.onWakeWord);
    refreshNoti.removeListener(this.onDisconnected);
    this.clearSilenceTimer();
    if (this.firstTurnTimer !== null) clearTimeout(this.firstTurnTimer);
    if (this.tapBlockTimer !== null) clearTimeout(this.tapBlockTimer);
    // The block ends with its timer; left set, the next assistant would ignore every tap.
    session.micTapBlocked = false;
  }

  _addMessage(text: string, fromUser: boolean, index?: number): void {
    const trimmed = text.trim();
    if (index !== undefined && index >= 0 && index < this.conversation.length) {
      this.conversation[index] = { ...this.conversation[index], text: trimmed };
    } else {
      this.conversation.push({ text: trimmed, fromUser });
      this.scrollRequest = { animated: true, count: this.scrollRequest.count + 1 };
    }
    this.redraw();
  }

  private startSilenceTimer(): void {
    this.clearSilenceTimer();
    this.silenceTimer = setTimeout(() => {
      this.silenceTimer = null;
      session.voiceAsleep = true;
    }, SILENCE_MS);
  }

  private clearSilenceTimer(): void {
    if (this.silenceTimer !== null) clearTimeout(this.silenceTimer);
    this.silenceTimer = null;
  }

  private blockTaps(): void {
    session.micTapBlocked = true;
    if (this.tapBlockTimer !== null) clearTimeout(this.tapBlockTimer);
    this.tapBlockTimer = setTimeout(() => {
      this.tapBlockTimer = null;
      session.micTapBlocked = false;
      this.redraw();
    }, TAP_BLOCK_MS);
  }

  private toIdle(): void {
    session.voiceRecognizing = false;
    session.micAction = 'start';
    this.redraw();
  }

  async startRecognize(): Promise<void> {
    if (this.closed) return;
    this.utterance = '';
    this.buffer = '';
    if (session.micAction !== 'start') return;
    void this.params.voice.tts.stop();
    if (session.wakeGreetingPending) {
      this._addMessage(session.lastWakeReply, false);
      session.wakeGreetingPending = false;
    }
    session.voiceRecognizing = true;
    session.voiceAsleep = false;
    session.micAction = 'stop';
    this.turns++;
    this.redraw();
    this.startSilenceTimer();
    try {
      await this.plugin.startRecognize();
    } catch (e) {
      // Never left listening for a turn that did not start.
      console.log('语音识别启动失败: ' + String(e));
      this.clearSilenceTimer();
      this.toIdle();
    }
  }

  async stopRecognize(): Promise<void> {
    if (session.micAction !== 'stop' && !session.voiceAsleep) return;
    this.toIdle();
    try {
      await this.plugin.stopRecognize();
    } catch (e) {
      console.log('语音识别停止失败: ' + String(e));
    }
    this.scrollRequest = { animated: false, count: this.scrollRequest.count + 1 };
    this.redraw();
  }

  /** A tap on the microphone button. */
  tapMic(): void {
    if (session.micTapBlocked) return;
    if (session.micAction === 'start') void this.startRecognize();
    else void this.stopRecognize();
  }

  toggleTip(): void {
    this.tipShown = !this.tipShown;
    this.redraw();
  }

  close(): void {
    this.params.close();
  }

  readonly onCall = (call: IncomingCall<'lat'>): Promise<void> | void => {
    if (this.closed) return;
    switch (call.method) {
      case 'res':
        return this.onFragment(String(call.argument ?? ''));
      case 'end':
        return this.onEnd();
      case 'onResult':
        return this.onResult(String(call.argument));
    }
  };

  private onFragment(fragment: string): void {
    this.clearSilenceTimer();
    session.voiceAsleep = false;
    if (this.buffer.length > 0) {
      this.buffer += fragment;
      this.utterance = this.buffer;
      this._addMessage(this.utterance, true, this.conversation.length - 1);
    } else {
      this.buffer += fragment;
      this.utterance = this.buffer.trim();
      this._addMessage(this.utterance, true);
    }
  }

  private onEnd(): void {
    session.voiceRecognizing = false;
    session.micAction = 'start';
    this.blockTaps();
    this.redraw();
  }

  private async onResult(status: string): Promise<void> {
    this.clearSilenceTimer();
    this.toIdle();
    if (status === 'net') showTitleDialog(this.ctx);
    if (status === 'error') return;
    // Blanks alone are no sentence: nothing to handle, and no new turn.
    if (this.utterance.trim() === '' || session.voiceAsleep) return;
    const turn = this.turns;
    await this.interpreter.handle(this.utterance);
    await new Promise((resolve) => setTimeout(resolve, AFTER_REPLY_MS));
    // A wake word or a tap may have started the next turn meanwhile: its sentence is not this one's to clear.
    if (this.closed || this.turns !== turn) return;
    this.utterance = '';
    this.buffer = '';
    this.blockTaps();
    if (!session.voiceAsleep) await this.startRecognize();
  }

  readonly onShake = (): void => this.close();

  readonly onWakeWord = (): void => void this.startRecognize();

  readonly onDisconnected = async (): Promise<void> => {
    // Asleep at once, so that the result of the turn being stopped is not handled.
    session.voiceAsleep = true;
    void this.stopRecognize();
    const tts = this.params.voice.tts;
    await tts.stop();
    await tts.speak(disconnectedSpoken);
    if (this.closed) return;
    this._addMessage(disconnectedShown, false);
    session.voiceAsleep = true;
  };
}
