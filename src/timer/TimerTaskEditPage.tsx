// Edit screen of one timer task (new or existing): repeat, times, name, effect, brightness and volume.
import type { CSSProperties, ReactNode } from 'react';
import type { ScreenProps } from '../ui/screenContext';
import { colors, dp } from '../ui/dp';
import { TitleBar } from '../ui/TitleBar';
import { useScreenState } from '../ui/useScreenState';
import { SelectableImage } from './SelectableImage';
import { TabbedSliderUtils } from './TabbedSliderUtils';
import { repeatChipLabels, weekdayCircleLabels } from './TimerTask';
import { TimerTaskEditState, customRepeat, nameLimit, type Boundary, type TimerTaskEditParams } from './TimerTaskEditState';
import { formatClock, formatDay } from './taskTime';

/**
 * Shared by the repeat chips and the weekday circles. Both spread it last into their style and
 * both animate background and color, so a pair that set other properties would switch those
 * without a transition.
 */
const chipOn: CSSProperties = { background: 'rgba(59,130,246,0.85)', color: '#fff' };
const chipOff: CSSProperties = { background: '#F3F4F6', color: '#4B5563' };
/**
 * Also used inside the brightness card for the volume heading, which adds its own top margin
 * because it does not open the card.
 */
const labelStyle: CSSProperties = { fontSize: dp(16), fontWeight: 600, color: '#111', marginBottom: dp(10) };

/**
 * The label is optional because the card with the time boxes goes without one: its content already
 * carries a caption for the start and one for the end. An empty label renders no heading either.
 */
function Card({ label, children }: { label?: string; children: ReactNode }) {
  return (
    <section style={{ margin: `${dp(10)} ${dp(12)}`, padding: dp(14), background: '#fff', borderRadius: dp(12), boxShadow: '0 1px 4px rgba(0,0,0,0.08)' }}>
      {label && <div style={labelStyle}>{label}</div>}
      {children}
    </section>
  );
}

/**
 * Looks like a field but is a button: nothing is typed here. A tap starts a picker, and the new
 * value arrives as a prop on the next render.
 */
function ValueBox({ label, value, onTap }: { label: string; value: string; onTap(): void }) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onTap}
      style={{
        width: dp(126),
        padding: `${dp(6)} ${dp(8)}`,
        border: '1px solid #D1D5DB',
        borderRadius: dp(8),
        background: '#F9FAFB',
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <div style={{ fontSize: dp(11), color: '#6B7280' }}>{label}</div>
      <div style={{ fontSize: dp(17), color: '#111', fontWeight: 600 }}>{value}</div>
    </button>
  );
}

/**
 * Shows one end of the task's time span. With withDate false only the day box is hidden; the Date
 * keeps its year, month and day, because pickTime copies them from the old value. Switching from
 * 仅一次 to another repeat and back therefore shows the same dates again. The pickers return promises
 * that nothing here waits for, hence the void.
 */
function BoundaryBoxes({ s, which, withDate }: { s: TimerTaskEditState; which: Boundary; withDate: boolean }) {
  // Read from the state on every render, since a picker replaces the Date object instead of
  // changing it.
  const value = which === 'start' ? s.start : s.end;
  return (
    <div>
      <div style={{ fontSize: dp(14), color: '#374151', marginBottom: dp(6) }}>{which === 'start' ? '开始时间' : '结束时间'}</div>
      <div style={{ display: 'flex', gap: dp(12) }}>
        {withDate && <ValueBox label="年月日" value={formatDay(value)} onTap={() => void s.pickDate(which)} />}
        <ValueBox label="时分" value={formatClock(value)} onTap={() => void s.pickTime(which)} />
      </div>
    </div>
  );
}

/**
 * A controlled range input: the thumb stands where the value prop puts it, so onChange must end in
 * a redraw for a drag to show. The DOM reports the position as text, and Number turns it back
 * before it reaches the state; dragging brightness to 70 gives "70", then 70, then
 * setBrightness(70). With the bounds passed below, brightness moves through 10, 20 up to 100 and
 * volume through 0, 20 up to 100.
 */
function Slider(props: { label: string; value: number; min: number; max: number; step: number; text: string; onChange(v: number): void }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: dp(10), marginBottom: dp(6) }}>
      <input
        type="range"
        aria-label={props.label}
        min={props.min}
        max={props.max}
        step={props.step}
        value={props.value}
        onChange={(e) => props.onChange(Number(e.currentTarget.value))}
        style={{ flex: 1, accentColor: colors.primary }}
      />
      <span style={{ width: dp(72), fontSize: dp(14), color: '#111' }}>{props.text}</span>
    </div>
  );
}

/**
 * The page holds no values of its own. Handlers call methods of the state object, which change its
 * fields and ask for a redraw, and the next render reads them back. Until save runs the task list
 * is untouched, so leaving the page drops the edits.
 */
export default function TimerTaskEditPage({ ctx, params }: ScreenProps<TimerTaskEditParams>) {
  // Passed as a factory so that the hook decides when to build the state. Building one directly in
  // the render body would reset the fields to the values from params at each redraw.
  const s = useScreenState(() => new TimerTaskEditState(ctx, params));
  // Index 0 is 仅一次, the one repeat for which a calendar day is shown; for the others the boxes
  // offer the time alone.
  const once = s.repeatIndex === 0;
  // Builds the content of one effect tab; from is included and to is not, so (0, 7) gives effects
  // 0 to 6 and (7, 12) gives 7 to 11. The index runs on across both tabs, which keeps a single
  // effect selected over the two. It counts from 0 while the saved code counts from 1: index 6 is
  // stored as '07'.
  const effectPage = (from: number, to: number) => () =>
    Array.from({ length: to - from }, (_, k) => from + k).map((i) => (
      <SelectableImage key={i} effectIndex={i} selected={s.effectIndex === i} onTap={() => s.selectEffect(i)} />
    ));

  // The pointer handler sits on the root because presses on any child bubble up to it. Chip and
  // circle positions are data, not just layout: the chip index is saved as the category and the
  // circle index as the weekday, so reordering either label list would change what stored tasks
  // mean.
  return (
    <div
      className="screen"
      style={{ background: '#EEF4FD' }}
      onPointerDown={(e) => {
        // A tap outside the name field ends its editing.
        const active = document.activeElement;
        // The type test leaves a focused slider alone, as it is an input element too. The target
        // test lets a press inside the field move the caret without losing focus.
        if (active instanceof HTMLInputElement && active.type === 'text' && e.target !== active) active.blur();
      }}
    >
      <TitleBar ctx={ctx} title="编辑定时任务" style={{ background: '#EFF6FF' }} />
      <div style={{ flex: 1, overflowY: 'auto', paddingBottom: dp(24) }}>
        <Card label="重复类型">
          <div style={{ display: 'flex', gap: dp(8), overflowX: 'auto', paddingBottom: dp(2) }}>
            {repeatChipLabels.map((label, i) => (
              <button
                key={label}
                type="button"
                aria-pressed={s.repeatIndex === i}
                onClick={() => s.selectRepeat(i)}
                style={{
                  flex: 'none',
                  padding: `${dp(7)} ${dp(14)}`,
                  border: 'none',
                  borderRadius: dp(16),
                  fontSize: dp(14),
                  transition: 'background 200ms, color 200ms',
                  cursor: 'pointer',
                  ...(s.repeatIndex === i ? chipOn : chipOff),
                }}
              >
                {label}
              </button>
            ))}
          </div>
          {s.repeatIndex === customRepeat && (
            <div style={{ display: 'flex', justifyContent: 'space-between', marginTop: dp(12) }}>
              {weekdayCircleLabels.map((label, day) => (
                <button
                  key={label}
                  type="button"
                  aria-label={'周' + label}
                  aria-pressed={s.weekdays.includes(day)}
                  onClick={() => s.toggleWeekday(day)}
                  style={{
                    width: dp(36),
                    height: dp(36),
                    borderRadius: '50%',
                    border: 'none',
                    fontSize: dp(14),
                    transition: 'background 200ms, color 200ms',
                    cursor: 'pointer',
                    ...(s.weekdays.includes(day) ? chipOn : chipOff),
                  }}
                >
                  {label}
                </button>
              ))}
            </div>
          )}
        </Card>

        <Card>
          {once ? (
            <div style={{ display: 'flex', flexDirection: 'column', gap: dp(12) }}>
              <BoundaryBoxes s={s} which="start" withDate />
              <BoundaryBoxes s={s} which="end" withDate />
            </div>
          ) : (
            <div style={{ display: 'flex', justifyContent: 'space-between' }}>
              <BoundaryBoxes s={s} which="start" withDate={false} />
              <BoundaryBoxes s={s} which="end" withDate={false} />
            </div>
          )}
        </Card>

        <Card label="定时任务名称">
          <input
            type="text"
            aria-label="定时任务名称"
            placeholder="输入定时任务名称"
            maxLength={nameLimit}
            value={s.editTimerName}
            onChange={(e) => s.setName(e.currentTarget.value)}
            onKeyDown={(e) => {
              // Enter just ends the editing and does not save the task. No text is lost by the
              // blur, since setName has already stored each change.
              if (e.key === 'Enter') e.currentTarget.blur();
            }}
            enterKeyHint="done"
            style={{ width: '100%', padding: `${dp(10)} ${dp(12)}`, border: '1px solid #D1D5DB', borderRadius: dp(8), fontSize: dp(16), outline: 'none' }}
          />
        </Card>

        <Card label="灯效选择">
          <div style={{ height: dp(200) }}>
            {TabbedSliderUtils.createTabbedSlider([effectPage(0, 7), effectPage(7, 12)], s._tabController, ['单色模式', '幻彩模式'])}
          </div>
        </Card>

        <Card label="亮度选择">
          <Slider label="亮度" value={s.brightness} min={10} max={100} step={10} text={`亮度:${Math.round(s.brightness)}%`} onChange={(v) => s.setBrightness(v)} />
          <div style={{ ...labelStyle, marginTop: dp(8) }}>音量选择</div>
          <Slider label="音量" value={s.volume} min={0} max={100} step={20} text={`音量:${Math.round(s.volume)}`} onChange={(v) => s.setVolume(v)} />
        </Card>

        <div style={{ padding: `${dp(8)} ${dp(12)}` }}>
          <button type="button" className="raised-button" onClick={() => s.save()} style={{ width: '100%', height: dp(46), fontSize: dp(17) }}>
            保存
          </button>
        </div>
      </div>
    </div>
  );
}
