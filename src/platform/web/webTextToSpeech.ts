// Spoken replies in a browser through speechSynthesis, with a Chinese voice where the browser has one.
// Without one (or without speechSynthesis) speaking completes at once with a console line.
import { defaultSpeechSettings, type SpeechSettings, type TextToSpeech } from '../voice';

const VOICES_WAIT_MS = 1000;
/** Some browsers never fire "end"; no reply may hold the conversation up for longer than this. */
export function speakingLimitMs(text: string): number {
  return 3000 + [...text].length * 400;
}

function isLanguage(voice: SpeechSynthesisVoice, language: string): boolean {
  return voice.lang.replace('_', '-').toLowerCase() === language.toLowerCase();
}

export class WebTextToSpeech implements TextToSpeech {
  private settings: SpeechSettings = defaultSpeechSettings;
  private voice: SpeechSynthesisVoice | null = null;
  private finishCurrent: (() => void) | null = null;

  constructor(private readonly synth: SpeechSynthesis | undefined) {}

  /** A voice for the language was found at the last configure. */
  get canSpeak(): boolean {
    return this.synth !== undefined && this.voice !== null;
  }

  async configure(settings: Partial<SpeechSettings>): Promise<void> {
    this.settings = { ...this.settings, ...settings };
    this.voice = await this.findVoice();
  }

  private async findVoice(): Promise<SpeechSynthesisVoice | null> {
    const synth = this.synth;
    if (!synth) return null;
    let voices = synth.getVoices();
    if (voices.length === 0) {
      voices = await new Promise<SpeechSynthesisVoice[]>((resolve) => {
        const done = () => {
          synth.removeEventListener('voiceschanged', done);
          clearTimeout(timer);
          resolve(synth.getVoices());
        };
        const timer = setTimeout(done, VOICES_WAIT_MS);
        synth.addEventListener('voiceschanged', done);
      });
    }
    const language = this.settings.language;
    return voices.find((v) => isLanguage(v, language)) ?? voices.find((v) => v.lang.startsWith(language.split('-')[0])) ?? null;
  }

  speak(text: string): Promise<void> {
    const synth = this.synth;
    if (!synth || !this.voice) {
      console.log('没有可用的中文语音，未朗读: ' + text);
      return Promise.resolve();
    }
    this.finishCurrent?.();
    return new Promise((resolve) => {
      const utterance = new SpeechSynthesisUtterance(text);
      utterance.voice = this.voice;
      utterance.lang = this.settings.language;
      utterance.rate = this.settings.rate;
      utterance.volume = this.settings.volume;
      const finish = () => {
        clearTimeout(limit);
        if (this.finishCurrent === finish) this.finishCurrent = null;
        resolve();
      };
      const limit = setTimeout(finish, speakingLimitMs(text));
      utterance.onend = finish;
      utterance.onerror = finish;
      this.finishCurrent = finish;
      synth.speak(utterance);
    });
  }

  async stop(): Promise<void> {
    this.synth?.cancel();
    this.finishCurrent?.();
  }
}
