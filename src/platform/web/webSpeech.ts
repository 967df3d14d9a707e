// The voice component in a browser: the Web Speech API in Chinese, continuous while listening for the wake
// word, one sentence per recognition turn. Where the API is missing or fails, a console line and an "error"
// result, never a turn that does not end.
import { FragmentTracker, heardWakeWord, RecognizerChannel, type NativeCall } from '../voiceChannels';

interface RecognitionAlternative {
  transcript: string;
}
interface RecognitionResultList {
  length: number;
  [i: number]: { 0: RecognitionAlternative; isFinal: boolean };
}
/**
 * The part of the browser's recogniser that the channel uses; any class with these members can be
 * given to its constructor.
 */
export interface Recognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  onresult: ((e: { results: RecognitionResultList }) => void) | null;
  onerror: ((e: { error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}
export type RecognitionConstructor = new () => Recognition;

/** Time before the wake-word recogniser is started again after it stopped by itself. */
export const WAKE_RESTART_MS = 500;

/**
 * Joins the first alternative of every result, interim ones included, so callers get the whole
 * text heard so far and not just the newest piece.
 */
function transcriptOf(results: RecognitionResultList): string {
  let text = '';
  for (let i = 0; i < results.length; i++) text += results[i][0].transcript;
  return text;
}

/** Errors after which listening again cannot help. */
const fatalErrors = new Set(['not-allowed', 'service-not-allowed', 'language-not-supported']);

/**
 * Runs at most one current recogniser of each kind: turn for a sentence, wake for the wake word
 * between turns. Recognisers report their end later, by event, so each onend first checks that its
 * own recogniser is still the current one; a replaced or stopped one then ends without a message
 * or a restart. wakeWanted holds what the caller last asked for and outlives the turns that
 * interrupt wake listening.
 */
export class WebSpeechChannel extends RecognizerChannel {
  private wakeWanted = false;
  private wake: Recognition | null = null;
  private turn: Recognition | null = null;
  private restartTimer: ReturnType<typeof setTimeout> | null = null;
  private told = false;

  constructor(private readonly Api: RecognitionConstructor | undefined) {
    super();
  }

  protected async call(method: NativeCall): Promise<void> {
    switch (method) {
      case 'start':
        return this.startTurn();
      case 'stop':
        // stop lets the recogniser still deliver what it has heard, where abort would discard it.
        // The turn is closed later, by onend.
        this.turn?.stop();
        return;
      case 'startWakeup':
        this.wakeWanted = true;
        // During a turn only the wish is noted; the end of that turn schedules the wake
        // recogniser.
        if (!this.Api) this.tellMissing();
        else if (!this.turn && !this.wake) this.startWake();
        return;
      case 'stopWakeup':
        this.wakeWanted = false;
        this.stopWake();
        return;
      case 'openstore':
        console.log('浏览器中没有应用商店页面');
        return;
    }
  }

  private tellMissing(): void {
    if (this.told) return;
    this.told = true;
    console.log('此浏览器不支持语音识别');
  }

  /**
   * Closes a turn with two messages in a fixed order: 'end', then the status, which is 'ok', 'net'
   * or 'error'.
   */
  private endTurn(status: string): void {
    this.handlers.deliver('lat', { method: 'end', argument: undefined });
    this.handlers.deliver('lat', { method: 'onResult', argument: status });
  }

  private startTurn(): void {
    if (!this.Api) {
      this.tellMissing();
      // Deferred by a timer, so the end of the turn is not delivered while the 'start' call is
      // still running.
      setTimeout(() => this.endTurn('error'), 0);
      return;
    }
    // Wake listening and any earlier turn give way first. The earlier turn sends no end of its
    // own, because this.turn names the new recogniser by the time its onend arrives.
    this.stopWake();
    this.turn?.abort();
    const rec = new this.Api();
    rec.lang = 'zh-CN';
    rec.continuous = false;
    rec.interimResults = true;
    const fragments = new FragmentTracker();
    let status = 'ok';
    rec.onresult = (e) => {
      const fragment = fragments.next(transcriptOf(e.results));
      if (fragment !== null) this.handlers.deliver('lat', { method: 'res', argument: fragment });
    };
    rec.onerror = (e) => {
      if (e.error === 'aborted') return;
      console.log('语音识别失败: ' + e.error);
      // Only noted here, since onend follows and sends it: 'network' becomes 'net', 'no-speech'
      // becomes 'error', and a turn without errors keeps 'ok'.
      status = e.error === 'network' ? 'net' : 'error';
    };
    rec.onend = () => {
      if (this.turn !== rec) return;
      this.turn = null;
      this.endTurn(status);
      if (this.wakeWanted) this.scheduleWake();
    };
    this.turn = rec;
    try {
      rec.start();
    } catch (e) {
      console.log('语音识别失败: ' + String(e));
      // After a failed start no onend can be counted on, so the turn is closed here.
      this.turn = null;
      setTimeout(() => this.endTurn('error'), 0);
    }
  }

  private scheduleWake(): void {
    if (this.restartTimer !== null) clearTimeout(this.restartTimer);
    this.restartTimer = setTimeout(() => {
      this.restartTimer = null;
      // Checked again when the timer fires: within the 500 ms a turn may have begun, 'stopWakeup'
      // may have come, or 'startWakeup' may already have started a recogniser.
      if (this.wakeWanted && !this.turn && !this.wake) this.startWake();
    }, WAKE_RESTART_MS);
  }

  private stopWake(): void {
    if (this.restartTimer !== null) clearTimeout(this.restartTimer);
    this.restartTimer = null;
    const rec = this.wake;
    // Cleared before the abort, so the onend that follows does not take this for a stop by itself
    // and schedule a restart.
    this.wake = null;
    rec?.abort();
  }

  /**
   * Needs Api to be present: 'startWakeup' tests it, and the timer is set only after some
   * recogniser has run.
   */
  private startWake(): void {
    const rec = new this.Api!();
    rec.lang = 'zh-CN';
    rec.continuous = true;
    rec.interimResults = true;
    let fatal = false;
    rec.onresult = (e) => {
      if (!heardWakeWord(transcriptOf(e.results))) return;
      // If the receiver starts a turn right away, stopWake has already cleared this.wake and no
      // restart follows. Otherwise the abort below leads through onend to a new recogniser after
      // the pause.
      this.handlers.deliver('my_plugin', { method: 'onWakeupResult', argument: null });
      // Start afresh, so the same words are not heard twice.
      rec.abort();
    };
    rec.onerror = (e) => {
      // Silence is not reported as an error; onend simply schedules the next round.
      if (e.error === 'aborted' || e.error === 'no-speech') return;
      // 'not-allowed' makes onend drop the wish, so there is no endless retrying, while 'network'
      // is reported and tried again after the pause.
      fatal = fatalErrors.has(e.error);
      this.handlers.deliver('my_plugin', { method: 'onWakeupError', argument: e.error });
    };
    rec.onend = () => {
      if (this.wake !== rec) return;
      this.wake = null;
      if (fatal) this.wakeWanted = false;
      else if (this.wakeWanted) this.scheduleWake();
    };
    this.wake = rec;
    try {
      rec.start();
    } catch (e) {
      // No timer is set after a start that throws. wakeWanted stays true, so the end of a later
      // turn tries again.
      this.wake = null;
      this.handlers.deliver('my_plugin', { method: 'onWakeupError', argument: String(e) });
    }
  }
}

/**
 * Some browsers offer the API only under the webkit prefix. Undefined means neither name exists,
 * and the channel then answers each turn with 'error'.
 */
export function browserRecognition(): RecognitionConstructor | undefined {
  const w = window as unknown as { SpeechRecognition?: RecognitionConstructor; webkitSpeechRecognition?: RecognitionConstructor };
  return w.SpeechRecognition ?? w.webkitSpeechRecognition;
}
