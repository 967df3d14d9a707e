// A BLE peripheral as the simulated radio sees it: a GATT table, and a receiver that puts the 20-byte
// chunks back together into frames by the envelope, as the device's firmware would.
import type { BleService } from '../platform/ble';
import { byteListForLog, frameLength, frameWords, parseFrame, type DecodedFrame } from '../ble/frames';
import { ChangeNotifier } from '../core/changeNotifier';

export type DeviceKind = 'light' | 'carKey' | 'unknown';

export interface ReceivedFrame {
  at: number;
  bytes: number[];
  words: string;
}

/** Writes and frames kept per device; older ones go so a long microphone stream does not grow memory. */
export const HISTORY_LIMIT = 2000;
/** A partial frame older than this is dropped when new bytes arrive, as a device's receive timeout would. */
export const PARTIAL_FRAME_TIMEOUT_MS = 500;

function keepLast<T>(list: T[], item: T): void {
  list.push(item);
  if (list.length > HISTORY_LIMIT) list.splice(0, list.length - HISTORY_LIMIT);
}

export abstract class VirtualDevice extends ChangeNotifier {
  abstract readonly kind: DeviceKind;
  rssi: number;
  connected = false;
  readonly writes: number[][] = [];
  readonly frames: ReceivedFrame[] = [];
  /** Notes of the receiver itself (dropped partial frames), beside the decoded frames. */
  readonly notes: string[] = [];
  private _partial: number[] = [];
  private _partialAt = 0;

  constructor(
    readonly id: string,
    readonly name: string,
    readonly services: BleService[],
    rssi = -60,
  ) {
    super();
    this.rssi = rssi;
  }

  /** One GATT write arrived. Returns the frames it completed. */
  receive(bytes: number[], now = Date.now()): ReceivedFrame[] {
    keepLast(this.writes, bytes);
    const done: ReceivedFrame[] = [];
    if (this._partial.length > 0 && now - this._partialAt > PARTIAL_FRAME_TIMEOUT_MS) this._dropPartial('超时');
    if (this._partial.length === 0 && parseFrame(bytes).kind.startsWith('timeSync')) {
      done.push(this._accept(bytes, now));
    } else {
      this._partial.push(...bytes);
      this._partialAt = now;
      for (;;) {
        const length = frameLength(this._partial);
        if (length === null || (length > 0 && this._partial.length < length)) break;
        // Bytes that start no frame are taken up to the next start byte, so the log shows them.
        const next = this._partial.indexOf(100, 1);
        const take = length === -1 ? (next > 0 ? next : this._partial.length) : length;
        const frame = this._partial.splice(0, take);
        done.push(this._accept(frame, now));
        if (this._partial.length === 0) break;
      }
    }
    this.notifyListeners();
    return done;
  }

  /** The link went down: a half-received frame is lost. */
  linkLost(): void {
    this.connected = false;
    if (this._partial.length > 0) this._dropPartial('连接断开');
    this.notifyListeners();
  }

  private _dropPartial(why: string): void {
    keepLast(this.notes, `${why}，丢弃不完整的帧 ${byteListForLog(this._partial)}`);
    this._partial = [];
  }

  private _accept(bytes: number[], now: number): ReceivedFrame {
    const decoded = parseFrame(bytes);
    const frame = { at: now, bytes, words: frameWords(decoded, bytes) };
    keepLast(this.frames, frame);
    this.apply(decoded, now);
    return frame;
  }

  /** What the device does with one whole frame. */
  protected abstract apply(frame: DecodedFrame, now: number): void;

  /** What the device shows now, as plain data. */
  abstract state(now?: number): Record<string, unknown>;
}

/** A device the app does not know: it only records. */
export class UnknownDevice extends VirtualDevice {
  readonly kind = 'unknown' as const;
  protected apply(): void {}
  state(): Record<string, unknown> {
    return {};
  }
}
