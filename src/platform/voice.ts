// The app's native voice component, reached through two method channels, and the text-to-speech engine.
//   "my_plugin": wake word.   to native: startWakeup, stopWakeup;   to the app: onWakeupResult, onWakeupError
//   "lat": recognition, store. to native: start, stop, openstore;    to the app: res (a fragment), end, onResult
// Each channel has one handler at a time; installing one replaces the previous.

export interface ChannelMethods {
  my_plugin: {
    toNative: 'startWakeup' | 'stopWakeup';
    toApp: { onWakeupResult: unknown; onWakeupError: unknown };
  };
  lat: {
    toNative: 'start' | 'stop' | 'openstore';
    /** onResult: "net" for a network failure, "error" for another failure, anything else for success. */
    toApp: { res: string; end: undefined; onResult: string };
  };
}

export type ChannelName = keyof ChannelMethods;
export type NativeMethod<C extends ChannelName> = ChannelMethods[C]['toNative'];

/** One call from the native side to the app. */
export type IncomingCall<C extends ChannelName> = {
  [M in keyof ChannelMethods[C]['toApp']]: { method: M; argument: ChannelMethods[C]['toApp'][M] };
}[keyof ChannelMethods[C]['toApp']];

export type CallHandler<C extends ChannelName> = (call: IncomingCall<C>) => void | Promise<void>;

export interface VoiceChannel {
  /** Completes when the native side has taken the call; rejects when it could not. */
  invokeMethod<C extends ChannelName>(channel: C, method: NativeMethod<C>): Promise<void>;
  /** Installs the channel's handler (null removes it). */
  setMethodCallHandler<C extends ChannelName>(channel: C, handler: CallHandler<C> | null): void;
}

export interface SpeechSettings {
  /** BCP 47 language tag, "zh-CN" here. */
  language: string;
  /** 1 is the engine's normal pace. */
  rate: number;
  /** 0 to 1. */
  volume: number;
}

/** Where every text-to-speech engine starts; configure replaces it with a changed copy. */
export const defaultSpeechSettings: Readonly<SpeechSettings> = Object.freeze({ language: 'zh-CN', rate: 1, volume: 1 });

export interface TextToSpeech {
  configure(settings: Partial<SpeechSettings>): Promise<void>;
  /** Completes once the text has been spoken (or at once where nothing can speak); never rejects. */
  speak(text: string): Promise<void>;
  /** Stops any speech in progress; the pending speak completes. */
  stop(): Promise<void>;
}

export interface Voice {
  channel: VoiceChannel;
  tts: TextToSpeech;
}
