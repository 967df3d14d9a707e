// The "语音" part of the simulator panel: what the microphone hears, the wake word, failures of the next
// utterance, and what the app asked the voice component and said.
import { useEffect, useState } from 'react';
import { platform } from '../platform/platform';
import { installedVoice, type SimulatedVoiceChannel, type RecordingTextToSpeech } from '../platform/sim/SimulatedVoice';
import { useNotifier } from '../ui/useScreenState';

/**
 * Limits only what is drawn: the newest entries of the calls and of the spoken texts. The lists
 * themselves are not cut here.
 */
const SHOWN = 8;

export default function VoicePanelPart() {
  // The function itself is passed, so React calls it once, on the first render, to get the
  // starting value.
  const [voice, setVoice] = useState(installedVoice);

  useEffect(() => {
    if (voice) return;
    let live = true;
    // The value the promise delivers is ignored; waiting for it only marks when installedVoice is
    // worth asking again. Once that gives a voice, the effect runs again and returns at once.
    void platform()
      .voice()
      .then(() => live && setVoice(installedVoice()));
    return () => {
      live = false;
    };
  }, [voice]);

  // The controls are a separate component because their hooks need a channel and a tts, which may
  // not exist on the first renders here.
  return voice ? <VoiceControls channel={voice.channel} tts={voice.tts} /> : null;
}

function VoiceControls({ channel, tts }: { channel: SimulatedVoiceChannel; tts: RecordingTextToSpeech }) {
  const [text, setText] = useState('');
  const [note, setNote] = useState('');
  useNotifier(channel);
  useNotifier(tts);
  const speak = () => {
    const sentence = text.trim();
    if (!sentence) return;
    // Chosen before sayOrQueue runs, so the note tells whether recognition was on at the moment of
    // pressing. Blank input has already returned and leaves the old note standing.
    setNote(channel.recognizing ? '' : '现在没有在听，下次开始识别时说出');
    channel.sayOrQueue(sentence);
    setText('');
  };
  // Parts that do not apply are empty strings and are filtered out, so the joined line has no
  // stray separators. With nothing pending or queued only the first two remain.
  const state = [
    channel.recognizing ? '识别中' : '未在识别',
    channel.wakeListening ? '唤醒词监听中' : '唤醒词未监听',
    channel.pendingFailure ? `下一句：${channel.pendingFailure === 'net' ? '网络故障' : '识别失败'}` : '',
    channel.queued ? `待说：${channel.queued}` : '',
  ].filter(Boolean);
  return (
    <section className="sim-card sim-voice" aria-label="语音">
      <div className="sim-title">
        <b>语音</b>
        <span className="sim-id">{state.join(' · ')}</span>
      </div>
      <form
        className="sim-voice-say"
        onSubmit={(e) => {
          e.preventDefault();
          speak();
        }}
      >
        <input value={text} onChange={(e) => setText(e.currentTarget.value)} placeholder="想说的话，例如 我想要彩虹" aria-label="想说的话" />
        <button type="submit">说话</button>
      </form>
      <div className="sim-voice-buttons">
        <button type="button" onClick={() => setNote(channel.wake() ? '' : '唤醒词监听未开启')}>
          唤醒
        </button>
        <button type="button" onClick={() => channel.failNext('net')}>
          网络故障
        </button>
        <button type="button" onClick={() => channel.failNext('error')}>
          识别失败
        </button>
      </div>
      {note && <div className="sim-facts">{note}</div>}
      <div className="sim-facts">请求：{channel.calls.slice(-SHOWN).join('，') || '无'}</div>
      {tts.spoken.length > 0 && (
        <ul className="sim-frames" aria-label="朗读">
          {tts.spoken
            .slice(-SHOWN)
            .reverse()
            .map((t, i) => (
              <li key={i}>朗读：{t}</li>
            ))}
        </ul>
      )}
    </section>
  );
}
