// The handler bookkeeping every voice channel adapter shares.
import type { CallHandler, ChannelName, IncomingCall, NativeMethod, VoiceChannel } from './voice';

export class ChannelHandlers {
  private readonly handlers: { [C in ChannelName]?: CallHandler<C> } = {};

  set<C extends ChannelName>(channel: C, handler: CallHandler<C> | null): void {
    if (handler) (this.handlers as Record<C, CallHandler<C>>)[channel] = handler;
    else delete this.handlers[channel];
  }

  /** Hands a call to the channel's handler; a handler that throws is logged, never the caller's problem. */
  deliver<C extends ChannelName>(channel: C, call: IncomingCall<C>): void {
    const handler = this.handlers[channel] as CallHandler<C> | undefined;
    if (!handler) return;
    try {
      void Promise.resolve(handler(call)).catch((e: unknown) => console.log(`语音通道 ${channel} 处理失败: ` + String(e)));
    } catch (e) {
      console.log(`语音通道 ${channel} 处理失败: ` + String(e));
    }
  }
}

/** Any method the app calls on either channel; the names do not overlap, so an adapter goes by the name alone. */
export type NativeCall = NativeMethod<ChannelName>;

/** The part every recogniser adapter shares: it keeps the handlers and answers each call by its method name. */
export abstract class RecognizerChannel implements VoiceChannel {
  protected readonly handlers = new ChannelHandlers();

  setMethodCallHandler<C extends ChannelName>(channel: C, handler: CallHandler<C> | null): void {
    this.handlers.set(channel, handler);
  }

  invokeMethod<C extends ChannelName>(_channel: C, method: NativeMethod<C>): Promise<void> {
    return this.call(method);
  }

  protected abstract call(method: NativeCall): Promise<void>;
}

/** The wake word the recognisers listen for. */
export const WAKE_WORD = '小岚小岚';

/** True when a transcript holds the wake word, whatever blanks or punctuation the recogniser put in. */
export function heardWakeWord(transcript: string): boolean {
  return transcript.replace(/[\s\p{P}]/gu, '').includes(WAKE_WORD);
}

/**
 * Recognisers report the whole sentence so far; the channel sends only what is new. A revision that does not
 * extend what was sent cannot be taken back, so it is held until the sentence grows past it again.
 */
export class FragmentTracker {
  sent = '';

  /** The new fragment of a partial transcript, or null when there is nothing new to send. */
  next(transcript: string): string | null {
    if (!transcript.startsWith(this.sent) || transcript.length === this.sent.length) return null;
    const fragment = transcript.slice(this.sent.length);
    this.sent = transcript;
    return fragment;
  }
}
