// Demo mode: a floating "模拟设备" button that opens a view of the virtual devices as a person would see
// them (the lamp in its colour and brightness, the car's lock), with the last frames each one received.
import { useEffect, useReducer, useState } from 'react';
import { lazyPart } from '../ui/ScreenBoundary';
import { dateText, repeatNames, timerEffectNames } from '../ble/frames';
import { durationText } from '../core/format';
import { installedSimulator } from '../platform/sim/bleSimulator';
import { ShakeButton } from './ShakeButton';
import { VirtualCarKey } from './VirtualCarKey';
import type { VirtualDevice } from './VirtualDevice';
import { VirtualLight, type Rgb, type TimerSlot } from './VirtualLight';
import { SmsOutbox } from './SmsOutbox';
import './SimulatorPanel.css';

const LAST_FRAMES = 6;
// Loaded when the panel opens, with the simulated voice it shows.
const VoicePanelPart = lazyPart('VoicePanelPart', () => import('./VoicePanelPart'));
/**
 * Indexed from Monday as 0 to Sunday as 6, the numbering used to look up a slot's weekdays.
 */
const weekdayShort = ['一', '二', '三', '四', '五', '六', '日'];

function rgbCss([r, g, b]: Rgb): string {
  return `rgb(${r}, ${g}, ${b})`;
}

/**
 * Describes one timer slot in a line. Effect codes count from 1, so code 1 takes
 * timerEffectNames[0], while code 0 finds no name and prints as '效果 0'. Weekdays are added only
 * for repeat code 4: [0, 2] gives ' 周一三'.
 */
function slotText(i: number, t: TimerSlot): string {
  const days = t.repeat === 4 ? ` 周${t.weekdays.map((d) => weekdayShort[d]).join('')}` : '';
  return (
    `槽 ${i}：${timerEffectNames[t.effectCode - 1] ?? `效果 ${t.effectCode}`}，${repeatNames[t.repeat] ?? t.repeat}${days}，` +
    `${dateText(t.start)} – ${dateText(t.end)}，${t.on ? '开' : '关'}，亮度 ${t.level}，音量 ${t.volumeLevel}`
  );
}

function Lamp({ light }: { light: VirtualLight }) {
  const colour = light.shownColour();
  // Maps the level to an opacity that never drops to nothing while a colour is shown: level 0
  // gives 0.2, level 5 gives 0.6 and level 10 gives 1. The halo below grows with it, from 4 px at
  // level 0 to 24 px at level 10. Without a colour the lamp is plain grey and this value is not
  // used.
  const glow = colour ? 0.2 + (0.8 * light.level) / 10 : 0;
  const style = colour
    ? {
        background: `radial-gradient(circle, ${rgbCss(colour)} 0%, ${rgbCss(colour)} 45%, rgba(0,0,0,0.1) 100%)`,
        opacity: glow,
        boxShadow: `0 0 ${Math.round(4 + light.level * 2)}px ${rgbCss(colour)}`,
      }
    : { background: '#555' };
  return <div className="sim-lamp" style={style} data-testid={`sim-lamp-${light.id}`} />;
}

/**
 * Countdown and clock are worked out from the now passed in; the component has no timer of its own
 * and moves on only when the panel redraws.
 */
function LightFacts({ light, now }: { light: VirtualLight; now: number }) {
  const remaining = light.remainingSeconds(now);
  // Each slot is paired with its index before the empty ones are dropped, so it keeps its own
  // number: with [null, t] the line reads '槽 1', not '槽 0'.
  const filled = light.timers.map((t, i) => [i, t] as const).filter((e): e is [number, TimerSlot] => e[1] !== null);
  return (
    <div className="sim-facts">
      <div>
        {light.power ? '开' : '关'} · {light.effectName()} · 亮度 {light.level}
        {light.showing === 'colourList' && (
          <>
            {' '}
            <span className="sim-swatches">
              {light.colourList.colours.map((c, i) => (
                <span key={i} style={{ background: c ? rgbCss(c) : 'transparent' }} />
              ))}
            </span>{' '}
            速度 {light.speed}
          </>
        )}
        {light.showing === 'sound' && light.sound && <> · 音量级 {light.sound.sound}</>}
      </div>
      <div>
        倒计时 {durationText(remaining)} {light.countdown.running ? '运行中' : remaining > 0 ? '已暂停' : ''}
      </div>
      <div>时钟 {light.clockText(now) ?? '未校时'}</div>
      {filled.length > 0 && (
        <ol className="sim-slots">
          {filled.map(([i, t]) => (
            <li key={i}>{slotText(i, t)}</li>
          ))}
        </ol>
      )}
    </div>
  );
}

function CarFacts({ car }: { car: VirtualCarKey }) {
  // Null marks a setting the car has not received, and such rows are left out. The test is for
  // null alone, so a received 0 or false still shows. When every row is null, the joined text is
  // empty and '未收到设置' appears instead.
  const settings: [string, unknown][] = [
    ['上锁距离', car.unlockDistance],
    ['解锁距离', car.lockDistance],
    ['信号强度', car.bluetoothStrength === null ? null : `${car.bluetoothStrength}%`],
    ['间隔等待', car.intervalSeconds === null ? null : `${car.intervalSeconds} 秒`],
    ['验证等待', car.verifySeconds === null ? null : `${car.verifySeconds} 秒`],
    ['自动感应', car.autoSense],
  ];
  return (
    <>
      <div className="sim-car" style={{ background: car.locked ? '#c0392b' : '#27ae60' }} data-testid={`sim-car-${car.id}`}>
        {car.locked ? '已上锁' : '已解锁'}
      </div>
      <div className="sim-facts">
        <div>
          后备箱{car.trunkOpen ? '已打开' : '关闭'} · 闪灯鸣笛 {car.hornCount} 次
        </div>
        <div>
          {settings
            .filter(([, v]) => v !== null)
            .map(([k, v]) => `${k} ${String(v)}`)
            .join('，') || '未收到设置'}
        </div>
        <div>
          标定：撤防{car.disarmCalibrated ? '已' : '未'}标定，设防{car.armCalibrated ? '已' : '未'}标定
        </div>
        <CarPairingFacts car={car} />
      </div>
    </>
  );
}

/**
 * Shows how long the password is and not the password itself; a length of 0 counts as not set. The
 * last change and the count of unknown frames appear only when there is something to tell.
 */
function CarPairingFacts({ car }: { car: VirtualCarKey }) {
  const { passwordLength, lastPasswordChange, unknownFrames } = car;
  return (
    <div data-testid={`sim-car-pairing-${car.id}`}>
      密码{passwordLength > 0 ? `已设置（${passwordLength} 位）` : '未设置'}
      {lastPasswordChange ? `，上次修改${lastPasswordChange}` : ''} · 配对方式 {car.pairingMode} · 密码错误 {car.lockOut.attempts} 次锁定{' '}
      {car.lockOut.minutes} 分钟{unknownFrames > 0 ? ` · 未知帧 ${unknownFrames} 个` : ''}
    </div>
  );
}

/**
 * The class of the device decides which facts are drawn, as instanceof also gives the inner
 * components their exact type. A device of kind 'unknown' has no state to show beyond the number
 * of writes.
 */
function DeviceCard({ device, now }: { device: VirtualDevice; now: number }) {
  // Newest first: of eight frames, those at indexes 7 down to 2 are shown. slice makes a copy, so
  // reverse leaves the device's own list in its order.
  const recent = device.frames.slice(-LAST_FRAMES).reverse();
  return (
    <section className="sim-card">
      <div className="sim-title">
        <b>{device.name || '（无名称）'}</b>
        <span className="sim-id">
          {device.id} · {device.rssi} dBm
        </span>
        <span className={device.connected ? 'sim-link on' : 'sim-link'}>{device.connected ? '已连接' : '未连接'}</span>
      </div>
      <div className="sim-body">
        {device instanceof VirtualLight && (
          <>
            <Lamp light={device} />
            <LightFacts light={device} now={now} />
          </>
        )}
        {device instanceof VirtualCarKey && <CarFacts car={device} />}
        {device.kind === 'unknown' && <div className="sim-facts">未知设备，只记录收到的数据（{device.writes.length} 次写入）</div>}
      </div>
      {(recent.length > 0 || device.notes.length > 0) && (
        <ul className="sim-frames">
          {device.notes.slice(-1).map((n, i) => (
            <li key={`n${i}`}>{n}</li>
          ))}
          {recent.map((f, i) => (
            <li key={i}>
              {new Date(f.at).toLocaleTimeString('zh-CN', { hour12: false })} {f.words}
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

/**
 * The devices are mutable objects outside React, and the panel keeps no copy of their state. While
 * it is open, a change in a device or the passing of a second calls redraw, and the new render
 * reads everything from the devices again. Where no simulator is installed, nothing is drawn.
 */
export default function SimulatorPanel() {
  const [open, setOpen] = useState(false);
  // The count itself is never read; raising it is what makes React render again. The void
  // parameter is there for the type, so that redraw can be called without an argument.
  const [, redraw] = useReducer((n: number, _redraw: void) => n + 1, 0);
  const central = installedSimulator();

  // Hooks must run in the same order on every render, so this stands before the early returns and
  // checks for itself that the panel is open and a simulator exists.
  useEffect(() => {
    if (!open || !central) return;
    // React keeps redraw the same function across renders, which is what lets the cleanup remove
    // exactly the listener added here.
    for (const d of central.devices) d.addListener(redraw);
    // Countdowns and clocks move on their own.
    const tick = setInterval(redraw, 1000);
    // Runs when the panel closes as well as when it is unmounted, so a closed panel causes no
    // redraws.
    return () => {
      for (const d of central.devices) d.removeListener(redraw);
      clearInterval(tick);
    };
  }, [open, central]);

  if (!central) return null;
  if (!open) {
    return (
      <button type="button" className="sim-fab" onClick={() => setOpen(true)}>
        模拟设备
      </button>
    );
  }
  // Read once per render, so all cards count from the same moment.
  const now = Date.now();
  return (
    <div className="sim-panel" role="dialog" aria-label="模拟设备">
      <div className="sim-head">
        <h2>模拟设备</h2>
        <button
          type="button"
          onClick={() => {
            // The listeners above are attached to the devices and not to the adapter, so the
            // switch asks for its own redraw; otherwise the label could lag until the next tick.
            central.setAdapterOn(!central.adapterOn);
            redraw();
          }}
        >
          蓝牙{central.adapterOn ? '已开启' : '已关闭'}
        </button>
        <ShakeButton />
        <button type="button" onClick={() => setOpen(false)}>
          关闭
        </button>
      </div>
      <div className="sim-list">
        <VoicePanelPart />
        {central.devices.map((d) => (
          <DeviceCard key={d.id} device={d} now={now} />
        ))}
        <SmsOutbox />
      </div>
    </div>
  );
}
