// Controls shared by several light pages: brightness and speed cards, the countdown row, the voice button.
import type { BrightnessKind, DeviceControlType1State, SpeedKind } from './DeviceControlType1State';
import { session } from '../ble/session';
import { ArrowIcon, MicIcon, PlayIcon, ResetIcon, SunIcon } from './lightIcons';

type Props = { s: DeviceControlType1State };

export function BrightnessCard({ s, kind }: Props & { kind: BrightnessKind }) {
  return (
    <section className="light-card" data-testid="brightness-card">
      <h3>亮度</h3>
      <div className={'step-row' + (s.powerOn ? '' : ' off')}>
        <button type="button" aria-label="降低亮度" onClick={() => s.tapBrightness(kind, false)}>
          <SunIcon filled={false} />
        </button>
        <span className="value" data-testid="brightness-value">
          {Math.round(s.brightness)}%
        </span>
        <button type="button" aria-label="增加亮度" onClick={() => s.tapBrightness(kind, true)}>
          <SunIcon filled />
        </button>
      </div>
    </section>
  );
}

export function SpeedCard({ s, kind }: Props & { kind: SpeedKind }) {
  return (
    <section className="light-card" data-testid="speed-card">
      <h3>速度</h3>
      <div className={'step-row' + (s.powerOn ? '' : ' off')}>
        <button type="button" aria-label="降低速度" onClick={() => s.tapSpeed(kind, false)}>
          <ArrowIcon right={false} />
        </button>
        <span className="value" data-testid="speed-value">
          {Math.round(session.lightSpeed)}%
        </span>
        <button type="button" aria-label="增加速度" onClick={() => s.tapSpeed(kind, true)}>
          <ArrowIcon right />
        </button>
      </div>
    </section>
  );
}

/** runningColour: the time text while running differs between the fixed-colour and effect pages. */
export function CountdownRow({ s, runningColour }: Props & { runningColour: string }) {
  const running = s.countdownRunning;
  return (
    <section className="light-card countdown-row">
      <span className="label">倒计时</span>
      <button
        type="button"
        className="countdown-time"
        data-testid="countdown-time"
        style={running ? { background: '#6CB3DF', color: runningColour } : undefined}
        onClick={() => void s._selectTime()}
      >
        {s.countdownText}
      </button>
      <button type="button" className="round-button grey" aria-label="重置倒计时" onClick={() => void s.resetCountdown()}>
        <ResetIcon />
      </button>
      <button type="button" className="round-button blue" aria-label="开始或暂停倒计时" onClick={() => void s.toggleCountdown()}>
        <PlayIcon />
      </button>
    </section>
  );
}

export function VoiceButton({ s }: Props) {
  return (
    <button type="button" className="voice-button" onClick={() => void s.tapVoiceButton()}>
      <MicIcon />
      语音识别
    </button>
  );
}
