// The car key settings: "智能车锁" (distances, signal, waits, proximity mode, names) and "主副蓝牙"
// (pairing mode, lock-out, password, secondary Bluetooth).
import { useRef, useState } from 'react';
import { TabBar } from '../devices/deviceViews';
import type { ScreenContext, ScreenProps } from '../ui/screenContext';
import { TitleBar } from '../ui/TitleBar';
import { useNotifier, useScreenState } from '../ui/useScreenState';
import type { DeviceRecord } from '../devices/deviceRecord';
import { CarSub } from './carFrames';
import {
  autoSenseOptions,
  CarKeySettingState,
  PairingState,
  secondarySwitches,
  settingTabs,
  type SliderKey,
  sliders,
  SmartLockState,
} from './CarKeySettingState';
import type { NumStepper } from './NumStepper';
import './car.css';

/** NumChangeWidget: minus, a digits-only field, plus. */
function NumChangeWidget({ stepper, label }: { stepper: NumStepper; label: string }) {
  // Listens to the stepper itself, because its text can change while its value does not. Clearing
  // the field sets text to '' and notifies, but onChanged does not run, so SmartLockState never
  // redraws. Without this listener the controlled input would jump back to the old text.
  useNotifier(stepper);
  // At 0 the minus button is only dimmed, not disabled; minus() itself returns there without a
  // change. Plus at the limit ends in a message. Input goes to _onNumChange unfiltered: after "3",
  // typing "3a" is refused and the field shows "3" again.
  return (
    <span className="car-stepper" role="group" aria-label={label}>
      <button type="button" aria-label="减少" className={stepper.canDecrease ? '' : 'dim'} onClick={() => stepper.minus()}>
        −
      </button>
      <input inputMode="numeric" aria-label={label} value={stepper.text} onChange={(e) => stepper._onNumChange(e.currentTarget.value)} />
      <button type="button" aria-label="增加" onClick={() => stepper.plus()}>
        +
      </button>
    </span>
  );
}

/** Stores while it moves, sends once when the finger (or key) lets go. */
function SettingSlider({ s, slider }: { s: SmartLockState; slider: (typeof sliders)[number] }) {
  // True from a press on the slider until the first release event. It is a ref because nothing
  // drawn depends on it, and the handlers must see a change at once, without waiting for a render.
  const held = useRef(false);
  // Read from the settings on each render, with no local copy, so a reload of the settings moves
  // the slider too.
  const value = s.values[slider.key];
  const release = (key: SliderKey) => {
    // One touch can end in both pointerup and touchend, and only the first may send. A keyup can
    // also arrive without its keydown: tabbing onto the slider presses the key on the previous
    // element and releases it here, which must send nothing.
    if (!held.current) return;
    held.current = false;
    // No value is passed: releaseSlider sends what keySettings holds, so onChange must have stored
    // the last position before. Dragging from 3 to 7 stores each step reported and sends one frame
    // with 7. A press without movement sends the stored value again.
    s.releaseSlider(key);
  };
  // The cancel handler counts as a release too: when the browser takes over the gesture, no
  // pointerup follows, and the positions already stored would otherwise stay unsent.
  return (
    <div className="car-row">
      <span>{slider.label}</span>
      <input
        type="range"
        className="car-slider"
        aria-label={slider.label}
        min={0}
        max={slider.max}
        step={1}
        value={value}
        onPointerDown={() => (held.current = true)}
        onTouchStart={() => (held.current = true)}
        onKeyDown={() => (held.current = true)}
        onChange={(e) => s.moveSlider(slider.key, Number(e.currentTarget.value))}
        onPointerUp={() => release(slider.key)}
        onPointerCancel={() => release(slider.key)}
        onTouchEnd={() => release(slider.key)}
        onKeyUp={() => release(slider.key)}
      />
      <span className="car-slider-value" data-testid={`value-${slider.key}`}>
        {Math.round(value)}
        {slider.unit}
      </span>
    </div>
  );
}

/**
 * Controls here differ in what they reach. The calibration buttons send a frame and store nothing,
 * the two names are stored and not sent, and the radios, sliders and steppers do both. A failed
 * send leaves the stored value as it is, so the screen can show a value the key has not received.
 */
function SmartLockSettingsPage({ ctx }: { ctx: ScreenContext }) {
  // The state's constructor makes the steppers from whatever settings are current at that moment.
  // When its initState then loads another device's settings, it puts the new waits into the
  // steppers and notifies, and onReload refreshes their texts.
  const s = useScreenState(() => new SmartLockState(ctx));
  const v = s.values;
  // The radio compares the stored text itself with each option, so an option's value is label,
  // stored setting and lookup key in one. Choosing "手动开锁" stores that text and sends bit 0; "开启"
  // sends 1.
  return (
    <div className="car-scroll">
      <section className="car-card">
        <h3 className="centre">快速设置标定靠近撤防和离车设防距离</h3>
        <div className="car-hint">拿手机站在离驾驶门2米位置先点标定撤防，离车6米外点标定设防</div>
        <div className="car-buttons">
          <button type="button" className="car-button" onClick={() => s.calibrate(CarSub.calibrateDisarm)}>
            标定撤防
          </button>
          <button type="button" className="car-button" onClick={() => s.calibrate(CarSub.calibrateArm)}>
            标定设防
          </button>
        </div>
      </section>
      <section className="car-card">
        <div className="car-row" role="radiogroup" aria-label="自动感应设置">
          <span>自动感应设置:</span>
          {autoSenseOptions.map((o) => (
            <Radio key={o.value} checked={v.autoSenseSetting === o.value} label={o.value} onTap={() => s.chooseAutoSense(o.value)} />
          ))}
        </div>
        {sliders.map((slider) => (
          <SettingSlider key={slider.key} s={s} slider={slider} />
        ))}
        <div className="car-row">
          <span className="grow">开锁-关锁间隔等待</span>
          <NumChangeWidget stepper={s.intervalStepper} label="开锁-关锁间隔等待" />
          <span>秒</span>
        </div>
        <div className="car-row">
          <span className="grow">设防/密码验证等待</span>
          <NumChangeWidget stepper={s.verifyStepper} label="设防/密码验证等待" />
          <span>秒</span>
        </div>
      </section>
      <section className="car-card">
        <input
          className="car-field"
          aria-label="输入蓝牙新名称"
          placeholder="输入蓝牙新名称"
          value={s.bluetoothName}
          onChange={(e) => s.typeName('bluetoothName', e.currentTarget.value)}
        />
        <input
          className="car-field"
          aria-label="输入爱车名称"
          placeholder="输入爱车名称"
          value={s.carName}
          onChange={(e) => s.typeName('carName', e.currentTarget.value)}
        />
      </section>
      {/* Shown; it has no action. */}
      <button type="button" className="car-button wide">
        门锁设置
      </button>
    </div>
  );
}

/** CustomSwitch: takes its start value once, then keeps its own. */
function CustomSwitch({ start, label, onChange }: { start: boolean; label: string; onChange(value: boolean): void }) {
  // The switch needs its own state to be seen moving: flipSwitch writes the value into the
  // settings but does not redraw the page.
  const [on, setOn] = useState(start);
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      className={'car-switch' + (on ? ' on' : '')}
      onClick={() => {
        // Both calls use the value of this render, since setOn does not change it within the
        // handler. From off, the switch shows true and hands on true, so the two cannot part.
        setOn(!on);
        onChange(!on);
      }}
    >
      <span />
    </button>
  );
}

/**
 * Holds no state: the mark moves only when the parent renders again with a new checked. A tap on
 * the option already checked still calls onTap, so choosing the same auto-sense option twice sends
 * its frame twice.
 */
function Radio({ checked, label, onTap }: { checked: boolean; label: string; onTap(): void }) {
  return (
    <button type="button" role="radio" className="car-radio" aria-checked={checked} onClick={onTap}>
      {label}
    </button>
  );
}

/**
 * The text fields show the state's own texts, not the stored values, because the two may differ
 * while typing. "007" in the lock-out count stays on screen while 7 is stored, and an emptied
 * field keeps the last number stored.
 */
function BluetoothPage({ ctx }: { ctx: ScreenContext }) {
  // The password texts are filled twice: when the settings load, and again once secretsReady
  // resolves. These two fields can therefore change shortly after the tab opens.
  const s = useScreenState(() => new PairingState(ctx));
  // Each radio pair reads one boolean, with one side negated, so exactly one of the two is
  // checked.
  const v = s.values;
  // The fields have no maxLength; the state cuts what they pass on. Pasting "12345678" as the new
  // password keeps "123456". The digit check follows the cut, and a refused text is redrawn as the
  // previous one. The verify password is cut at 10 characters and may hold more than digits.
  return (
    <div className="car-scroll">
      <section className="car-card">
        <h3>免密绑定手机蓝牙保存位置选择</h3>
        <div className="car-row">
          <span className="car-slot">1</span>
          <input
            className="car-field narrow"
            type="password"
            autoComplete="off"
            aria-label="输入验证密码"
            placeholder="输入验证密码"
            value={s.nopasswordText}
            onChange={(e) => s.typeVerifyPassword(e.currentTarget.value)}
          />
          <button type="button" className="car-button" onClick={() => s.sendVerifyPassword()}>
            发送
          </button>
        </div>
      </section>
      <section className="car-card">
        <h3>主蓝牙配对方式:</h3>
        <div className="car-row" role="radiogroup" aria-label="主蓝牙配对方式">
          <Radio checked={v.isPassword} label="密码配对" onTap={() => s.togglePairingMode()} />
          <Radio checked={!v.isPassword} label="免密绑定" onTap={() => s.togglePairingMode()} />
        </div>
        <div className="car-row">
          密码验证错误
          <input className="car-number" inputMode="numeric" aria-label="错误次数" value={s.numText} onChange={(e) => s.typeLockOut('num', e.currentTarget.value)} />
          次后锁定,
        </div>
        <div className="car-row">
          锁定
          <input className="car-number" inputMode="numeric" aria-label="锁定分钟" value={s.num2Text} onChange={(e) => s.typeLockOut('num2', e.currentTarget.value)} />
          分钟
        </div>
        <div className="car-buttons">
          <button type="button" className="car-button" onClick={() => s.factoryReset()}>
            恢复出厂
          </button>
          {/* Shown; they have no action. */}
          <button type="button" className="car-button">
            查询
          </button>
          <button type="button" className="car-button">
            设置
          </button>
        </div>
        <h3 style={{ marginTop: 12 }}>密码修改选择:</h3>
        <div className="car-row" role="radiogroup" aria-label="密码修改选择">
          <Radio checked={!v.isBlueTooth} label="APP密码" onTap={() => s.togglePasswordTarget()} />
          <Radio checked={v.isBlueTooth} label="蓝牙密码" onTap={() => s.togglePasswordTarget()} />
        </div>
        <div className="car-row">
          <input
            className="car-field narrow"
            type="password"
            inputMode="numeric"
            autoComplete="new-password"
            aria-label="输入您的密码"
            placeholder="输入您的密码"
            value={s.passwordText}
            onChange={(e) => s.typePassword(e.currentTarget.value)}
          />
          <button type="button" className="car-button" onClick={() => s.changePassword()}>
            修改密码
          </button>
        </div>
      </section>
      <section className="car-card">
        <h3>副蓝牙工作方式设置</h3>
        {secondarySwitches.map(({ key, label }) => (
          <div key={key} className="car-row">
            <span className="grow">{label}</span>
            <CustomSwitch start={v[key]} label={label} onChange={(value) => s.flipSwitch(key, value)} />
          </div>
        ))}
        <button type="button" className="car-button wide" onClick={() => s.storeSwitches()}>
          设置
        </button>
      </section>
    </div>
  );
}

/**
 * Only the selected tab is mounted. Switching drops the other tab's state, and coming back builds
 * a new one from keySettings, so a lock-out field left empty shows its stored number again. Any
 * index other than 0 opens the Bluetooth tab.
 */
export default function CarKeySettingPage({ ctx, params }: ScreenProps<{ device: DeviceRecord }>) {
  // Must come before the tabs are rendered: the constructor sets keySettings.deviceId, and both
  // tab states load by it. A record with an empty id falls back to UNKNOWN_DEVICE_ID.
  const s = useScreenState(() => new CarKeySettingState(ctx, params));
  return (
    <div
      className="screen car-settings"
      data-testid="car-settings-screen"
      onPointerDown={(e) => {
        // A tap outside a field ends its editing; Enter leaves the focus where it is.
        const active = document.activeElement;
        // A tap inside the focused field must keep its focus, hence the check on the target. A
        // focused slider has no text being edited and is left alone. Tapping a second field blurs
        // the first here, then the browser focuses the new one.
        if (active instanceof HTMLInputElement && active.type !== 'range' && e.target !== active) active.blur();
      }}
    >
      <TitleBar ctx={ctx} title="设置页面" />
      <TabBar names={[...settingTabs]} selected={s.selectedTab} onSelect={(i) => s.selectTab(i)} />
      {s.selectedTab === 0 ? <SmartLockSettingsPage ctx={ctx} /> : <BluetoothPage ctx={ctx} />}
    </div>
  );
}
