// One task on the list: time range and switch, effect and brightness, name and repeat.
import type { CSSProperties } from 'react';
import { timerTaskNotifi } from '../ble/session';
import { dp } from '../ui/dp';
import { useLongPress } from '../ui/useLongPress';
import { useNotifier } from '../ui/useScreenState';
import type { TimerTask } from './TimerTask';
import { effectLine, repeatText, timeLines } from './taskCardText';

export interface TimerTaskCardProps {
  task: TimerTask;
  /** Position in the list, which is also the slot on the light. */
  index: number;
  onOpen(): void;
  onSwitch(): void;
  onLongPress(): void;
}

const ellipsis: CSSProperties = { overflow: 'hidden', whiteSpace: 'nowrap', textOverflow: 'ellipsis' };

export function SwitchPill({ on, onTap }: { on: boolean; onTap(): void }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
      onPointerDown={(e) => e.stopPropagation()}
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

export function TimerTaskCard({ task, index, onOpen, onSwitch, onLongPress }: TimerTaskCardProps) {
  useNotifier(timerTaskNotifi);
  const longPress = useLongPress(onLongPress, onOpen);

  return (
    <div
      data-testid={`timer-task-${index}`}
      role="button"
      tabIndex={0}
      {...longPress}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onOpen();
      }}
      style={{
        margin: `${dp(8)} ${dp(12)}`,
        padding: `${dp(12)} ${dp(16)}`,
        background: '#fff',
        borderRadius: dp(12),
        boxShadow: '0 2px 6px rgba(0,0,0,0.12)',
        cursor: 'pointer',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        touchAction: 'pan-y',
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <div style={{ width: dp(252), fontSize: dp(20), fontWeight: 'bold', color: '#000', lineHeight: 1.3 }}>
          {timeLines(task).map((line, i) => (
            <div key={i}>{line}</div>
          ))}
        </div>
        <SwitchPill on={task.subSwitch === '01'} onTap={onSwitch} />
      </div>
      <div style={{ marginTop: dp(6), fontSize: dp(16), color: '#000' }}>{effectLine(task)}</div>
      <div style={{ marginTop: dp(6), display: 'flex', gap: dp(10), fontSize: dp(16) }}>
        {/* A fixed width, so the repeat texts of all cards line up. */}
        <span style={{ ...ellipsis, flex: 'none', width: dp(83), color: '#7A0B04' }}>{task.timerName}</span>
        <span style={{ ...ellipsis, maxWidth: dp(202), color: '#000' }}>{repeatText(task)}</span>
      </div>
    </div>
  );
}
