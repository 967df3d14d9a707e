// One task on the list: time range and switch, effect and brightness, name and repeat.
import type { CSSProperties } from 'react';
import { timerTaskNotifi } from '../ble/session';
import { dp } from '../ui/dp';
import { useLongPress } from '../ui/useLongPress';
import { useNotifier } from '../ui/useScreenState';
import type { TimerTask } from './TimerTask';
import { effectLine, repeatText, timeLines } from './taskCardText';

/**
 * The card changes nothing itself; opening, switching and long pressing are all handed to the
 * parent.
 */
export interface TimerTaskCardProps {
  task: TimerTask;
  /** Position in the list, which is also the slot on the light. */
  index: number;
  onOpen(): void;
  onSwitch(): void;
  onLongPress(): void;
}

const ellipsis: CSSProperties = { overflow: 'hidden', whiteSpace: 'nowrap', textOverflow: 'ellipsis' };

/**
 * Draws the state it is given and keeps none, so the knob moves only when the parent passes a new
 * `on`. The knob sits at 2 or 20 within a width of 42, leaving a gap of 2 on either side. `style`
 * is spread last and can override the defaults: the card swaps relative for absolute, and the knob
 * is still placed within the pill.
 */
export function SwitchPill({ on, label, onTap, style }: { on: boolean; label: string; onTap(): void; style?: CSSProperties }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      className="hit-44"
      onClick={onTap}
      style={{
        position: 'relative',
        flex: 'none',
        width: dp(42),
        height: dp(24),
        padding: 0,
        border: 'none',
        borderRadius: dp(12),
        background: on ? '#EE6310' : '#BDBDBD',
        transition: 'background 200ms',
        cursor: 'pointer',
        ...style,
      }}
    >
      <span
        style={{
          position: 'absolute',
          top: dp(2),
          left: on ? dp(20) : dp(2),
          width: dp(20),
          height: dp(20),
          borderRadius: '50%',
          background: '#fff',
          boxShadow: '0 1px 2px rgba(0,0,0,0.25)',
          transition: 'left 200ms',
        }}
      />
    </button>
  );
}

/**
 * Height of one time line, passed through dp where it is used. The text and the switch's position
 * both use it, so they stay aligned if it changes.
 */
const TIME_LINE = 26;

/**
 * The switch is a sibling of the card's button, not inside it, so tapping it does not also open
 * the task. Its top is the button's padding of 12 plus half the difference between the time lines
 * and the pill's height of 24: one line gives 12 + (26 − 24) / 2 = 13, two give 12 + (52 − 24) / 2
 * = 26. Any `subSwitch` other than "01" shows as off.
 */
export function TimerTaskCard({ task, index, onOpen, onSwitch, onLongPress }: TimerTaskCardProps) {
  // Tasks are mutable objects, and React does not notice a member changed in place, so the card
  // listens to this notifier as well as to its props.
  useNotifier(timerTaskNotifi);
  // The long-press action comes first and the plain tap second; the result is spread onto the
  // button, which has no onClick of its own.
  const longPress = useLongPress(onLongPress, onOpen);
  const lines = timeLines(task);
  // The card opens the task and the switch turns it on or off: two controls side by side, the switch drawn at
  // the right of the time lines.
  return (
    <div
      data-testid={`timer-task-${index}`}
      style={{
        position: 'relative',
        margin: `${dp(8)} ${dp(12)}`,
        background: '#fff',
        borderRadius: dp(12),
        boxShadow: '0 2px 6px rgba(0,0,0,0.12)',
      }}
    >
      <button
        type="button"
        {...longPress}
        style={{
          display: 'block',
          width: '100%',
          padding: `${dp(12)} ${dp(16)}`,
          border: 'none',
          borderRadius: 'inherit',
          background: 'none',
          font: 'inherit',
          textAlign: 'left',
          cursor: 'pointer',
          userSelect: 'none',
          WebkitUserSelect: 'none',
          touchAction: 'pan-y',
        }}
      >
        <span style={{ display: 'block', width: dp(252), fontSize: dp(20), fontWeight: 'bold', color: '#000', lineHeight: dp(TIME_LINE) }}>
          {lines.map((line, i) => (
            <span key={i} style={{ display: 'block' }}>
              {line}
            </span>
          ))}
        </span>
        <span style={{ display: 'block', marginTop: dp(6), fontSize: dp(16), color: '#000' }}>{effectLine(task)}</span>
        <span style={{ marginTop: dp(6), display: 'flex', gap: dp(10), fontSize: dp(16) }}>
          {/* A fixed width, so the repeat texts of all cards line up. */}
          <span style={{ ...ellipsis, flex: 'none', width: dp(83), color: '#7A0B04' }}>{task.timerName}</span>
          <span style={{ ...ellipsis, maxWidth: dp(202), color: '#000' }}>{repeatText(task)}</span>
        </span>
      </button>
      <SwitchPill
        on={task.subSwitch === '01'}
        label={`启用 ${task.timerName}`}
        onTap={onSwitch}
        style={{ position: 'absolute', right: dp(16), top: dp(12 + (lines.length * TIME_LINE - 24) / 2) }}
      />
    </div>
  );
}
