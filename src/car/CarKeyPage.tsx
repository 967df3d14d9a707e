// The car key control screen: the key's picture with fixed badges, two status cards and four action tiles.
import type { ScreenProps } from '../ui/screenContext';
import { BackIcon } from '../ui/TitleBar';
import { useScreenState } from '../ui/useScreenState';
import { carActions, CarKeyState, type CarKeyParams } from './CarKeyState';
import './car.css';

function SettingsIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <path d="M19.4 13a7.7 7.7 0 0 0 0-2l2.1-1.6-2-3.5-2.5 1a7.3 7.3 0 0 0-1.7-1L15 3.2h-4l-.4 2.7a7.3 7.3 0 0 0-1.7 1l-2.5-1-2 3.5L6.6 11a7.7 7.7 0 0 0 0 2l-2.1 1.6 2 3.5 2.5-1a7.3 7.3 0 0 0 1.7 1l.4 2.7h4l.4-2.7a7.3 7.3 0 0 0 1.7-1l2.5 1 2-3.5zM13 15.5a3.5 3.5 0 1 1 0-7 3.5 3.5 0 0 1 0 7z" transform="translate(-1 0)" />
    </svg>
  );
}

/** Fixed texts: nothing is measured behind them. */
const badges: [string, string][] = [
  ['信号强度:', 'RSSI:-42'],
  ['电池电压:', '12.5V1_52'],
];
/**
 * One inner list is one card, and each pair in it is a label and its text. The label serves as
 * React key within its card, so two rows of a card must not share one. The cards are keyed by
 * position, which holds because this list never changes order.
 */
const statusCards: [string, string][][] = [
  [
    ['蓝牙配对:', '免密配对'],
    ['绑定有效期:', '长期有效'],
  ],
  [
    ['自动感应:', '已开启'],
    ['超低功耗:', '已开启'],
  ],
];

/**
 * A tile's label is its identity: it keys the button, looks up the colour in tileColours and tells
 * _onTap which action to run. Two actions with one label would share a colour, and _onTap would
 * find only the first. A tap on "上锁" turns that tile to TILE_PRESSED, and 200 ms later back to
 * TILE_WHITE.
 */
export default function CarKeyPage({ ctx, params }: ScreenProps<CarKeyParams>) {
  // The tile colours live in this state object and not in React state. A change to the map shows
  // only after redraw, which _onTap calls once for the press and once more when the flash ends.
  const s = useScreenState(() => new CarKeyState(ctx, params));
  return (
    <div className="screen car-screen" data-testid="car-key-screen">
      <div className="app-bar">
        {/* A browser has no back button of its own. */}
        <button type="button" className="bar-button" aria-label="返回" onClick={() => ctx.nav.pop()}>
          <BackIcon />
        </button>
        <h1 className="app-bar-title">车控管理</h1>
        <button type="button" className="bar-button end" aria-label="设置" onClick={() => s.openSettings()}>
          <SettingsIcon />
        </button>
      </div>
      <div className="car-scroll">
        <div className="car-picture">
          <img src="assets/UI/carKey.png" alt="" />
          <div className="car-badges">
            {badges.map(([label, value]) => (
              <div key={label}>
                {label} {value}
              </div>
            ))}
          </div>
        </div>
        <div className="car-status">
          {statusCards.map((rows, i) => (
            <div key={i} className="car-status-card">
              {rows.map(([label, value]) => (
                <div key={label}>
                  <span>{label}</span> <b>{value}</b>
                </div>
              ))}
            </div>
          ))}
        </div>
        <div className="car-tiles">
          {carActions.map((a) => (
            <button
              key={a.label}
              type="button"
              className="car-tile"
              style={{ background: s.tileColours.get(a.label) }}
              onClick={() => s._onTap(a.label)}
            >
              <img src={a.picture} alt="" />
              {a.label}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
