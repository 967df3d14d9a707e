// Controls shared by several light pages: brightness and speed cards, the countdown row, the voice button.
import type { ReactNode } from 'react';
import type { BrightnessKind, DeviceControlType1State, SpeedKind } from './DeviceControlType1State';
import { session } from '../ble/session';
import { ArrowIcon, MicIcon, PlayIcon, ResetIcon, SunIcon } from './lightIcons';

type Props = { s: DeviceControlType1State };

/** A heading and a row: decrease button, the value in percent, increase button; blue while on, grey while off. */
function StepCard(props: {
  s: DeviceControlType1State;
  heading: string;
  name: string;
  value: number;
  down: ReactNode;
  up: ReactNode;
  onStep(up: boolean): void;
}) {
  const { s, heading, name, value, down, up, onStep } = props;
  return (
    <section className="light-card" data-testid={name + '-card'}>
      <h2>{heading}</h2>
      <div className={'step-row' + (s.powerOn ? '' : ' off')}>
        <button type="button" aria-label={'降低' + heading} onClick={() => onStep(false)}>
          {down}
        </button>
        {/* Read out as it changes, so that a step says where it landed. */}
        <span className="value" data-testid={name + '-value'} role="status" aria-label={`${heading} ${Math.round(value)}%`}>
          {Math.round(value)}%
        </span>
        <button type="button" aria-label={'增加' + heading} onClick={() => onStep(true)}>
          {up}
        </button>
      </div>
    </section>
  );
}

export function BrightnessCard({ s, kind }: Props & { kind: BrightnessKind }) {
  return (
    <StepCard
      s={s}
      heading="亮度"
      name="brightness"
      value={s.brightness}
      down={<SunIcon filled={false} />}
      up={<SunIcon filled />}
      onStep={(up) => s.tapBrightness(kind, up)}
    />
  );
}

export function SpeedCard({ s, kind }: Props & { kind: SpeedKind }) {
  return (
    <StepCard
      s={s}
      heading="速度"
      name="speed"
      value={session.lightSpeed}
      down={<ArrowIcon right={false} />}
      up={<ArrowIcon right />}
      onStep={(up) => s.tapSpeed(kind, up)}
    />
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
        aria-label={`倒计时 ${s.countdownText}`}
        style={running ? { background: '#6CB3DF', color: runningColour } : undefined}
        onClick={() => void s._selectTime()}
      >
        {s.countdownText}
      </button>
      <button type="button" className="round-button grey" aria-label="重置倒计时" onClick={() => void s.resetCountdown()}>
        <ResetIcon />
      </button>
      <button type="button" className="round-button blue" aria-label="开始或暂停倒计时" aria-pressed={running} onClick={() => void s.toggleCountdown()}>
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
