// A smart light: keeps what the app last told it and runs its countdown on its own clock.
import { twoDigits } from '../core/format';
import type { BleService } from '../platform/ble';
import { patternNames, selectionNames, type DecodedFrame } from '../ble/frames';
import { VirtualDevice } from './VirtualDevice';

export type Rgb = [number, number, number];

/** What each selection code looks like on the lamp (effects show their first colour). */
const selectionColours: Rgb[] = [
  [255, 0, 0], [0, 255, 0], [0, 0, 255], [255, 255, 0], [128, 0, 255], [0, 255, 255], [255, 105, 180],
  [255, 255, 255], [255, 80, 160], [80, 200, 255], [0, 220, 160], [255, 200, 0], [255, 60, 60],
];

/** One programmed slot: the timer task frame as the light keeps it. */
export type TimerSlot = Omit<Extract<DecodedFrame, { kind: 'timerTask' }>, 'kind' | 'slot'>;

export interface Countdown {
  running: boolean;
  /** Seconds left when it was last started, paused or reset. */
  remainingSeconds: number;
  since: number;
  code: number;
}

export interface SoundMode {
  phoneMic: boolean;
  rhythm: number;
  sensitivity: number;
  sound: number;
}

type Showing = 'selection' | 'singleColour' | 'colourList' | 'sound';

export class VirtualLight extends VirtualDevice {
  readonly kind = 'light' as const;
  power = false;
  code = 1;
  level = 4;
  showing: Showing = 'selection';
  colour: Rgb | null = null;
  colourList: { pattern: number; colours: (Rgb | null)[] } = { pattern: 0, colours: [] };
  speed = 0;
  countdown: Countdown = { running: false, remainingSeconds: 0, since: 0, code: 1 };
  sound: SoundMode | null = null;
  readonly timers: (TimerSlot | null)[] = new Array<TimerSlot | null>(16).fill(null);
  /** Device clock: the time sync text and the moment it arrived. */
  clock: { text: string; at: number } | null = null;
  timeSyncDone = false;

  constructor(id: string, name: string, services: BleService[], rssi?: number) {
    super(id, name, services, rssi);
  }

  protected apply(f: DecodedFrame, now: number): void {
    this._settle(now);
    switch (f.kind) {
      case 'timeSync':
        this.clock = { text: f.text, at: now };
        this.timeSyncDone = false;
        break;
      case 'timeSyncFollowUp':
        this.timeSyncDone = true;
        break;
      case 'voicePower':
        this.power = f.on;
        this.level = f.level;
        break;
      case 'lightState':
        this.power = f.on;
        this.code = f.code;
        this.level = f.level;
        this.showing = 'selection';
        break;
      case 'countdown':
        this.level = f.level;
        if (f.action === 0) {
          this.countdown = { running: false, remainingSeconds: f.hours * 3600 + f.minutes * 60, since: now, code: f.code };
        } else if (this.countdown.running) {
          this.countdown = { ...this.countdown, running: false, remainingSeconds: this.remainingSeconds(now), since: now };
        } else {
          // Seconds are not sent: resuming the same countdown keeps the device's own seconds.
          const sent = f.hours * 3600 + f.minutes * 60;
          const own = this.countdown.remainingSeconds;
          const left = Math.floor(own / 60) * 60 === sent && own > 0 ? own : sent;
          this.countdown = { running: left > 0, remainingSeconds: left, since: now, code: f.code };
          if (left > 0) {
            this.power = true;
            this.code = f.code;
            this.showing = 'selection';
          }
        }
        break;
      case 'singleColour':
        this.power = true;
        this.colour = f.rgb;
        this.level = f.level;
        this.showing = 'singleColour';
        break;
      case 'colourList': {
        const count = Math.max(1, Math.min(16, f.count));
        const colours = this.colourList.colours.length === count ? [...this.colourList.colours] : new Array<Rgb | null>(count).fill(null);
        if (f.number >= 1 && f.number <= count) colours[f.number - 1] = f.rgb;
        this.colourList = { pattern: f.pattern, colours };
        this.speed = f.speed;
        this.level = f.level;
        this.power = true;
        this.showing = 'colourList';
        break;
      }
      case 'soundLevel':
        this.sound = { phoneMic: f.phoneMic, rhythm: f.rhythm, sensitivity: f.sensitivity, sound: f.sound };
        this.speed = f.speed;
        this.level = f.level;
        this.power = true;
        this.showing = 'sound';
        break;
      case 'timerTask': {
        const { slot, repeat, effectCode, start, end, weekdays, on, level, volumeLevel } = f;
        this.timers[slot] = { repeat, effectCode, start, end, weekdays, on, level, volumeLevel };
        break;
      }
      default:
        // Car frames and unreadable bytes leave the light as it is.
        break;
    }
  }

  /** Seconds the countdown has left now. */
  remainingSeconds(now = Date.now()): number {
    const c = this.countdown;
    if (!c.running) return c.remainingSeconds;
    return Math.max(0, c.remainingSeconds - Math.floor((now - c.since) / 1000));
  }

  /** A countdown that ran out turns the light off. */
  private _settle(now: number): void {
    if (this.countdown.running && this.remainingSeconds(now) === 0) {
      this.countdown = { ...this.countdown, running: false, remainingSeconds: 0, since: now };
      this.power = false;
    }
  }

  /** The colour the lamp shows now, or null while it is off. */
  shownColour(): Rgb | null {
    if (!this.power) return null;
    switch (this.showing) {
      case 'singleColour':
        return this.colour;
      case 'colourList':
        return this.colourList.colours.find((c) => c !== null) ?? null;
      case 'sound':
        return [255, 255, 255];
      default:
        return selectionColours[this.code - 1] ?? null;
    }
  }

  /** What the lamp shows in words: the colour or effect by name. */
  effectName(): string {
    switch (this.showing) {
      case 'singleColour':
        return '单色';
      case 'colourList':
        return `颜色列表 ${patternNames[this.colourList.pattern] ?? this.colourList.pattern}`;
      case 'sound':
        return this.sound?.phoneMic ? '声控（手机麦克风）' : '声控（设备麦克风）';
      default:
        return selectionNames[this.code - 1] ?? `未知 ${this.code}`;
    }
  }

  /** The device clock now, as yyyy-MM-dd HH:mm:ss, or null before the first time sync. */
  clockText(now = Date.now()): string | null {
    if (!this.clock) return null;
    const t = this.clock.text;
    const synced = new Date(+t.slice(0, 4), +t.slice(4, 6) - 1, +t.slice(6, 8), +t.slice(8, 10), +t.slice(10, 12), +t.slice(12, 14));
    const d = new Date(synced.getTime() + (now - this.clock.at));
    return `${d.getFullYear()}-${twoDigits(d.getMonth() + 1)}-${twoDigits(d.getDate())} ${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}:${twoDigits(d.getSeconds())}`;
  }

  state(now = Date.now()): Record<string, unknown> {
    this._settle(now);
    return {
      power: this.power,
      showing: this.showing,
      selectionCode: this.code,
      effect: this.effectName(),
      brightnessLevel: this.level,
      colour: this.shownColour(),
      singleColour: this.colour,
      colourList: { pattern: this.colourList.pattern, colours: this.colourList.colours },
      speed: this.speed,
      countdown: { running: this.countdown.running, remainingSeconds: this.remainingSeconds(now), code: this.countdown.code },
      sound: this.sound,
      timers: this.timers,
      clock: this.clockText(now),
      timeSyncDone: this.timeSyncDone,
    };
  }
}
