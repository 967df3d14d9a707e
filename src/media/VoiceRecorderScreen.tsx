// The microphone tab: the level ring with the microphone in its middle, the switch, the source, mode and
// sensitivity controls, and the wave along the bottom.
import { useState } from 'react';
import { PainterCanvas } from '../ui/painters/PainterCanvas';
import { VoiceVisualizerPainter } from '../ui/painters/VoiceVisualizerPainter';
import { WaveView } from '../ui/painters/WaveView';
import { useNotifier } from '../ui/useScreenState';
import { MicGlyph } from './mediaIcons';
import { MAX_SENSITIVITY, MIN_SENSITIVITY } from './soundLevel';
import { rhythmModes, type VoiceRecorderState } from './VoiceRecorderState';

/**
 * A controlled radio: the checked mark comes solely from the caller, so a click shows once the
 * caller's state has changed and it renders again. A change hands the input's own value to onPick;
 * the mode row uses that argument, while the two source buttons ignore it and pass a literal.
 * Inputs that share a name form one group for the browser.
 */
function Radio({ name, value, checked, label, onPick }: { name: string; value: string; checked: boolean; label: string; onPick(v: string): void }) {
  return (
    <label className="media-radio">
      <input type="radio" name={name} value={value} checked={checked} onChange={() => onPick(value)} />
      {label}
    </label>
  );
}

/**
 * Keeps no recording state of its own: every control reads s and writes back through its setters.
 * The mode row is rendered for source '1' alone.
 */
export function VoiceRecorderScreen({ s }: { s: VoiceRecorderState }) {
  // The fields of s change in place, which React does not notice by itself, so the redraw on a
  // change hangs on this hook.
  useNotifier(s);
  // The initializer function runs at mount, so the same painter instance answers shouldRepaint and
  // does the painting through later renders.
  const [ring] = useState(() => new VoiceVisualizerPainter());
  // The slider's step="any" allows fractions such as 25.7, and Number() is needed because an
  // input's value is a string.
  return (
    <div className="mic-tab" data-testid="mic-tab">
      <div className="mic-sources" role="radiogroup" aria-label="麦克风来源">
        <Radio name="mic-source" value="1" checked={s.micSource === '1'} label="外麦" onPick={() => s.setMicSource('1')} />
        <Radio name="mic-source" value="0" checked={s.micSource === '0'} label="手机麦" onPick={() => s.setMicSource('0')} />
      </div>
      <div className="mic-ring">
        <PainterCanvas
          className="mic-ring-canvas"
          label="音量"
          bleed={0.2}
          shouldPaint={() => ring.shouldRepaint(s.volume)}
          paint={(ctx, w, h) => ring.paint(ctx, w, h, s.volume)}
        />
        <span className={'mic-ring-icon' + (s.isRecording ? ' on' : '')}>
          <MicGlyph />
        </span>
      </div>
      <button type="button" className={'mic-switch' + (s.isRecording ? ' on' : '')} onClick={() => void s.toggleRecording()}>
        {s.isRecording ? '关闭麦克风' : '开启麦克风'}
      </button>
      {s.micSource === '1' && (
        <div className="mic-modes" role="radiogroup" aria-label="模式">
          {rhythmModes.map((m) => (
            <Radio key={m.key} name="mic-mode" value={m.key} checked={s.rhythmModeKey === m.key} label={m.name} onPick={(v) => s.setRhythmMode(v)} />
          ))}
        </div>
      )}
      <label className="mic-sensitivity">
        <span>灵敏度</span>
        <input
          type="range"
          min={MIN_SENSITIVITY}
          max={MAX_SENSITIVITY}
          step="any"
          value={s.sensitivity}
          aria-label="灵敏度"
          onChange={(e) => s.setSensitivity(Number(e.currentTarget.value))}
        />
      </label>
      <WaveView className="mic-wave" level={s.volume} nowMs={Date.now()} />
    </div>
  );
}
