// The device space screen: tabs of groups, a two-column grid of device cards, "+" to add.
import { LineSpinFadeLoaderIndicator } from '../ui/painters/LineSpinFadeLoaderIndicator';
import { dp } from '../ui/dp';
import type { ScreenContext } from '../ui/screenContext';
import { type DeviceRecord, displayName, displayTypeName, recordId } from './deviceRecord';
import type { DeviceSpaceState } from './DeviceSpaceState';
import { TitleBar } from '../ui/TitleBar';
import { useLongPress } from '../ui/useLongPress';
import { CentredProgress, TabBar } from './deviceViews';

function PlusIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <path d="M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6z" />
    </svg>
  );
}

function DeviceCard({ s, record }: { s: DeviceSpaceState; record: DeviceRecord }) {
  const longPress = useLongPress(
    () => void s._showDeviceOptions(record),
    () => s._navigateToDeviceControl(record),
  );
  const on = s.isConnectedRecord(record);
  // On its way back after a drop: the switch says so instead of on or off, and a tap on it turns it off.
  const back = s.isReconnectingRecord(record);
  const name = displayName(record);
  const type = displayTypeName(record);
  // The card opens the device and the switch links it: two controls side by side, the switch drawn on the card.
  // The card's name is its visible text as it reads, then the link state.
  return (
    <div className="dev-card" data-testid="device-card" data-id={recordId(record)}>
      <button
        type="button"
        className="dev-card-open"
        aria-label={`${type}${name}，${back ? '重连中' : on ? '已连接' : '未连接'}`}
        {...longPress}
      >
        <img src={s.kind.cardPicture} alt="" />
        <span className="dev-card-type">{type}</span>
        <span className="dev-card-name">{name}</span>
      </button>
      <button
        type="button"
        className={'dev-switch hit-44' + (on ? ' on' : '') + (back ? ' reconnecting' : '')}
        role="switch"
        aria-checked={on || back}
        aria-label={back ? `连接 ${name}，重连中` : `连接 ${name}`}
        onClick={() => void s._toggleDeviceConnection(record)}
      >
        {back && (
          <>
            <span aria-hidden="true" className="dev-reconnecting-spinner">
              <LineSpinFadeLoaderIndicator size={dp(12)} />
            </span>
            重连中…
          </>
        )}
      </button>
      {s.isConnectingRecord(record) && (
        <div className="dev-connecting" onClick={(e) => e.stopPropagation()}>
          <LineSpinFadeLoaderIndicator size={dp(22)} />
          正在连接...
        </div>
      )}
    </div>
  );
}

function DeviceGrid({ s, records }: { s: DeviceSpaceState; records: DeviceRecord[] }) {
  if (records.length === 0) {
    return (
      <div className="dev-empty">
        <div>没有设备被添加</div>
        <div className="hint">您可以点击右上角“+”按钮进行添加设备操作</div>
      </div>
    );
  }
  return (
    <div className="dev-grid">
      {records.map((r, i) => (
        <DeviceCard key={recordId(r) + ':' + i} s={s} record={r} />
      ))}
    </div>
  );
}

export function DeviceSpaceView({ s, ctx }: { s: DeviceSpaceState; ctx: ScreenContext }) {
  const names = [...s.deviceGroups.keys()];
  const selected = Math.min(s.selectedTab, Math.max(names.length - 1, 0));
  return (
    <>
      <TitleBar
        ctx={ctx}
        title={s.kind.title}
        action={
          <button type="button" className="bar-button end" aria-label="添加设备" onClick={() => void s._addDevice()}>
            <PlusIcon />
          </button>
        }
      />
      {s.isLoading ? (
        <CentredProgress />
      ) : (
        <>
          <TabBar names={names} selected={selected} onSelect={(i) => s.selectTab(i)} />
          <div className="dev-body">
            <DeviceGrid s={s} records={s.deviceGroups.get(names[selected]) ?? []} />
          </div>
        </>
      )}
    </>
  );
}
