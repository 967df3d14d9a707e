// Which voice component serves each kind of platform. Loaded with the first screen that listens or
// speaks, never at start-up.
import type { PlatformKind } from './platform';
import type { Voice } from './voice';

/**
 * Picks the channel and the speech engine for a platform kind: simulated recognition for the demo,
 * the Capacitor adapters for native, the Web Speech ones for any other kind. Each branch imports
 * just the adapters it needs, so the rest are not loaded.
 */
export async function createVoice(kind: PlatformKind): Promise<Voice> {
  if (kind === 'demo') {
    const [{ simulatedVoice }, { WebTextToSpeech }] = await Promise.all([import('./sim/SimulatedVoice'), import('./web/webTextToSpeech')]);
    return simulatedVoice(new WebTextToSpeech(browserSynthesis()));
  }
  if (kind === 'native') {
    const { CapacitorTextToSpeech, CapacitorVoiceChannel } = await import('./capacitor/capacitorVoice');
    return { channel: new CapacitorVoiceChannel(), tts: new CapacitorTextToSpeech() };
  }
  const [{ WebSpeechChannel, browserRecognition }, { WebTextToSpeech }] = await Promise.all([
    import('./web/webSpeech'),
    import('./web/webTextToSpeech'),
  ]);
  return {
    channel: new WebSpeechChannel(browserRecognition()),
    tts: new WebTextToSpeech(browserSynthesis()),
  };
}

/**
 * Undefined where the browser has no speech synthesis; WebTextToSpeech accepts that, and its speak
 * still completes.
 */
function browserSynthesis(): SpeechSynthesis | undefined {
  return 'speechSynthesis' in window ? window.speechSynthesis : undefined;
}
