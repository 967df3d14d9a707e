// The Bluetooth search screen: radar while scanning, the live result list, and the scan button.
import { useEffect, useState } from 'react';
import type { ScreenProps } from '../ui/screenContext';
import { RingPainter } from '../ui/painters/RingPainter';
import { SignalTowerPainter, signalLevel } from '../ui/painters/SignalTowerPainter';
import { useScreenState } from '../ui/useScreenState';
import { BluetoothScannerState } from './BluetoothScannerState';
import { UNKNOWN_DEVICE } from './deviceRecord';
import { TitleBar } from '../ui/TitleBar';

const RING_PERIOD_MS = 1500;
const RING_SIZE = 216;

/** The ring's turn, 0 to 1 every 1.5 s while running; it keeps its place when stopped. */
function useRingProgress(running: boolean): number {
  const [progress, setProgress] = useState(0);
  useEffect(() => {
    // No frame is requested while stopped, so the last progress value stays in state and the ring
    // freezes there.
    if (!running) return;
    // Taken anew for each run, so a ring that starts again counts from 0 and not from the place it
    // had kept.
    const start = performance.now();
    let frame = requestAnimationFrame(function tick(now) {
      // 2000 ms after the start, 2000 % 1500 leaves 500, and 500 / 1500 gives a progress of about
      // 0.33 in the second turn.
      setProgress(((now - start) % RING_PERIOD_MS) / RING_PERIOD_MS);
      // Each tick stores the newest request, because the cleanup must cancel the pending frame and
      // not the first one, which has already run.
      frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, [running]);
  return progress;
}

function Radar({ s }: { s: BluetoothScannerState }) {
  // One progress value drives both rings, so they turn in step. The box shrinks to height 0 as
  // soon as isScanning is false, while the component itself stays until radarRemoved is set.
  const progress = useRingProgress(s.ringAnimating);
  return (
    <div className="scan-radar" style={{ height: s.isScanning ? '37%' : 0 }} data-testid="radar">
      <div className="scan-ring">
        <RingPainter progress={progress} size={RING_SIZE} />
      </div>
      <div className={'scan-ring' + (s.ringAnimating ? ' pulse' : '')}>
        <RingPainter progress={progress} size={RING_SIZE} />
      </div>
      <img className="scan-picture" src="assets/lll.png" alt="" />
      {s.showSearchingLabel && <div className="scan-label">正在搜索设备...</div>}
    </div>
  );
}

export function BluetoothScannerPage({ ctx }: ScreenProps) {
  // Everything shown is read from this state object and taps go back to it, so the page changes
  // only when the state asks for a redraw.
  const s = useScreenState(() => new BluetoothScannerState(ctx));
  return (
    <>
      <TitleBar ctx={ctx} title="搜索设备" />
      {!s.radarRemoved && <Radar s={s} />}
      <div className="scan-list" data-testid="scan-results">
        {s.scanResults.map((r) => (
          <button key={r.device.id} type="button" className="scan-result" onClick={() => s.onResultTap(r)}>
            <div className="scan-result-text">
              <div className="scan-result-name">{r.device.name === '' ? UNKNOWN_DEVICE : r.device.name}</div>
              <div className="scan-result-id">{r.device.id}</div>
            </div>
            <span className="scan-signal">
              <SignalTowerPainter level={signalLevel(r.rssi)} />
            </span>
            <span className="scan-rssi">{r.rssi} dBm</span>
          </button>
        ))}
      </div>
      <div className="scan-bottom">
        <button type="button" className="scan-button" onClick={() => s.onScanButton()}>
          {s.isScanning ? '停止扫描' : '重新扫描'}
        </button>
      </div>
    </>
  );
}

/** What the device spaces open: only the Bluetooth search screen. */
export default function SearchDevicePage(props: ScreenProps) {
  return <BluetoothScannerPage {...props} />;
}
