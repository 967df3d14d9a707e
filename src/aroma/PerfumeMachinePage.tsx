// The aroma machine screen: picture, perfume level, light control, the mode or the custom fields,
// the time left and the start/stop button, in one scrolling column under the title bar.
import { useEffect, useRef } from 'react';
import { MenuIcon } from '../light/lightIcons';
import type { ScreenProps } from '../ui/screenContext';
import { useScreenState } from '../ui/useScreenState';
import { PerfumeMachinePageState, presetSummary, remainingText } from './PerfumeMachineState';
import './aroma.css';

const SCROLL_MS = 300;

/**
 * Maps 0..1 onto 0..1, slow at both ends. The halves mirror each other and meet at 0.5: t = 0.25
 * gives 0.125, t = 0.75 gives 1 - 0.5 ** 2 / 2 = 0.875.
 */
function easeInOut(t: number): number {
  return t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
}

/** Scrolls an element to its end in 300 ms on an ease-in-out curve. */
function scrollToEnd(el: HTMLElement): void {
  const from = el.scrollTop;
  // The way still to go, fixed at the start: content 900 high in a 600 view, already scrolled by
  // 100, leaves 200. At the end already, it is 0 and nothing moves.
  const distance = el.scrollHeight - el.clientHeight - from;
  const start = performance.now();
  const step = (now: number) => {
    // The cap matters on the last frame, which nearly always comes later than 300 ms: without it
    // the curve would be evaluated beyond its end, and t would not stop at exactly 1.
    const t = Math.min(1, (now - start) / SCROLL_MS);
    el.scrollTop = from + distance * easeInOut(t);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

function FullBatteryIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" className="aroma-battery">
      <path d="M15.7 4H14V2h-4v2H8.3C7.6 4 7 4.6 7 5.3v15.3c0 .8.6 1.4 1.3 1.4h7.3c.7 0 1.3-.6 1.3-1.3V5.3C17 4.6 16.4 4 15.7 4z" />
    </svg>
  );
}

/**
 * Keeps no state of its own: a tap reports the opposite of the value passed in, and the knob moves
 * once the owner renders with the new one.
 */
function Switch({ label, on, onChange }: { label: string; on: boolean; onChange(on: boolean): void }) {
  return (
    <button type="button" role="switch" aria-checked={on} aria-label={label} className={'aroma-switch' + (on ? ' on' : '')} onClick={() => onChange(!on)}>
      <span className="aroma-knob" />
    </button>
  );
}

/**
 * The value stays text, so an unfinished entry such as "1." reaches the state as typed and is
 * judged there. An empty error means no message and a field not marked invalid.
 */
function Field(props: { label: string; hint: string; value: string; error: string; onChange(text: string): void }) {
  return (
    <label className="aroma-field">
      <span className="aroma-field-label">{props.label}</span>
      <input
        type="text"
        inputMode="decimal"
        placeholder={props.hint}
        value={props.value}
        aria-invalid={props.error !== ''}
        onChange={(e) => props.onChange(e.currentTarget.value)}
      />
      {props.error && <span className="aroma-error">{props.error}</span>}
    </label>
  );
}

export default function PerfumeMachinePage({ ctx }: ScreenProps) {
  const s = useScreenState(() => new PerfumeMachinePageState(ctx));
  const column = useRef<HTMLDivElement>(null);
  // The request is a counter and not a flag, so a second one changes the dependency and scrolls
  // again; 0 on first render scrolls nothing. Effects run after the DOM is updated, so custom
  // fields rendered together with the request count towards the column's height.
  useEffect(() => {
    if (s.scrollToEndRequests > 0 && column.current) scrollToEnd(column.current);
  }, [s.scrollToEndRequests]);

  // The mode box and the custom fields exclude each other through isCustomMode. Option values
  // arrive as strings, hence the Number() before the index is used. The time left is compared with
  // null because 0 is a value to show. The button follows isRunning alone, so a countdown may be
  // visible while it reads 启动.
  return (
    <div className="aroma-screen" data-testid="aroma-screen">
      <header className="app-bar">
        <button type="button" className="bar-button" aria-label="菜单" onClick={() => void s.openDrawer()}>
          <MenuIcon />
        </button>
        智能香氛机
        <span className="aroma-bar-end">
          <FullBatteryIcon />
          85%
        </span>
      </header>
      <div className="aroma-column" ref={column}>
        <img className="aroma-picture" src="assets/artset07/perfume.png" alt="香氛机" width={200} height={200} />
        <div className="aroma-row">
          <span data-testid="perfume-level">香水余量: {s.perfumeLevelMl} ml</span>
          <button type="button" className="aroma-small-button" onClick={() => s._resetPerfumeLevel()}>
            重置余量
          </button>
        </div>
        <div className="aroma-row">
          <span>光控开关</span>
          <Switch label="光控开关" on={s.lightControlOn} onChange={(on) => s.setLightControl(on)} />
        </div>
        {!s.isCustomMode && (
          <section className="aroma-modes">
            <h3>模式选择</h3>
            <div className="aroma-box">
              <div className="aroma-box-title">模式选择</div>
              <select aria-label="模式" value={s.selectedModeIndex} onChange={(e) => s._onItemTap(Number(e.currentTarget.value))}>
                {s.modeNames.map((name, i) => (
                  <option key={name} value={i}>
                    {name}
                  </option>
                ))}
              </select>
              <div className="aroma-summary" data-testid="mode-summary">
                {presetSummary(s.preset)}
              </div>
            </div>
          </section>
        )}
        <section className="aroma-box">
          <div className="aroma-row">
            <span>自定义模式</span>
            <Switch label="自定义模式" on={s.isCustomMode} onChange={(on) => s.setCustomMode(on)} />
          </div>
          {s.isCustomMode && (
            <>
              <Field label="喷香时长" hint="秒" value={s.sprayDuration} error={s.sprayDurationError} onChange={(t) => s.setSprayDuration(t)} />
              <Field label="喷香间隔" hint="分钟" value={s.sprayInterval} error={s.sprayIntervalError} onChange={(t) => s.setSprayInterval(t)} />
              <Field label="工作时长（倒计时）" hint="小时(0.5~8)" value={s.workingTime} error={s.workingTimeError} onChange={(t) => s.setWorkingTime(t)} />
            </>
          )}
        </section>
        {s.remainingTime !== null && (
          <div className="aroma-remaining" data-testid="remaining-time">
            {remainingText(s.remainingTime)}
          </div>
        )}
        <button type="button" className={'aroma-start' + (s.isRunning ? ' running' : '')} onClick={() => s._onConfirmPressed()}>
          {s.isRunning ? '停止' : '启动'}
        </button>
      </div>
    </div>
  );
}
