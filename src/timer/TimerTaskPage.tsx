// The timer task list shown in the light screen's "定时任务" tab.
import type { DeviceRecord } from '../devices/deviceRecord';
import { colors, dp } from '../ui/dp';
import type { ScreenContext } from '../ui/screenContext';
import { useScreenState } from '../ui/useScreenState';
import { TimerTaskCard } from './TimerTaskCard';
import { TimerTaskPageState } from './TimerTaskPageState';

/**
 * What the surrounding light screen supplies. The device is the light shown when the tab was
 * opened; it is also handed on to the edit screen as a parameter.
 */
export interface TimerTaskPageProps {
  ctx: ScreenContext;
  device: DeviceRecord;
}

/**
 * The position of a card is the task's slot on the light, so the handlers pass the index and not
 * the task. A deletion moves the later tasks up by one, and their cards then act on the new slots.
 */
export default function TimerTaskPage({ ctx, device }: TimerTaskPageProps) {
  const s = useScreenState(() => new TimerTaskPageState(ctx, device));
  // Only the upper part scrolls; the add button keeps its place below it however long the list
  // grows. The button stays enabled when the list is full, because addTask itself refuses and
  // shows the toast.
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#E7F1FE' }}>
      <div style={{ flex: 1, overflowY: 'auto', paddingTop: dp(6) }}>
        {s.tasks.map((task, index) => (
          <TimerTaskCard
            // Cards are rebuilt from the list on every redraw, so a card follows its slot, not its task.
            key={index}
            task={task}
            index={index}
            onOpen={() => void s.openTask(index)}
            onSwitch={() => s.toggleSwitch(index)}
            onLongPress={() => void s.confirmDelete(index)}
          />
        ))}
      </div>
      <div style={{ flex: 'none', height: dp(60), marginBottom: dp(30), marginTop: dp(8), display: 'flex', justifyContent: 'center' }}>
        <button
          type="button"
          aria-label="添加定时任务"
          onClick={() => void s.addTask()}
          style={{
            width: dp(60),
            height: dp(60),
            borderRadius: '50%',
            border: 'none',
            background: colors.primary,
            boxShadow: '0 3px 8px rgba(69,136,230,0.45)',
            cursor: 'pointer',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <svg viewBox="0 0 24 24" style={{ width: dp(30), height: dp(30) }} aria-hidden="true">
            <path d="M12 5v14M5 12h14" stroke="#fff" strokeWidth="2.4" strokeLinecap="round" />
          </svg>
        </button>
      </div>
    </div>
  );
}
