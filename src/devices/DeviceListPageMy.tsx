// The read-only list of the home devices.
import type { ScreenProps } from '../ui/screenContext';
import { useScreenState } from '../ui/useScreenState';
import { _getRssiColor, DEVICE_LIST_TABS, DeviceListState } from './DeviceListState';
import { type DeviceRecord, displayId, displayName } from './deviceRecord';
import { TitleBar } from '../ui/TitleBar';
import { CentredProgress, TabBar } from './deviceViews';

/** The signal colours darkened for text: 4.5:1 on the row's grey. */
const rssiTextColours: Record<string, string> = {
  '#9E9E9E': '#717171',
  '#4CAF50': '#377F3A',
  '#FFC107': '#8E6B00',
  '#F44336': '#DE1B0C',
};

function SignalIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <path d="M2 22h20V2L2 22zm18-2h-3V9.8l3-3V20z" />
    </svg>
  );
}

/**
 * Decoration alone: the row has no click handler, so the arrow leads nowhere.
 */
function ChevronIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" style={{ color: '#bbb' }}>
      <path d="M9.4 6L8 7.4l4.6 4.6L8 16.6 9.4 18l6-6z" />
    </svg>
  );
}

/**
 * The signal colour serves as a key into rssiTextColours: a signal of -65 gives #FFC107, which is
 * written as #8E6B00. A colour without an entry is used as it is, so a new one in rssiColors needs
 * its dark form added there. A record whose rssi is null or absent reads "N/A dBm".
 */
function DeviceRow({ record }: { record: DeviceRecord }) {
  return (
    <div className="list-row" data-testid="device-row">
      <div style={{ flex: 1, minWidth: 0 }}>
        <div>{displayName(record)}</div>
        <div className="list-row-id">ID: {displayId(record)}</div>
        <div className="list-row-rssi" style={{ color: rssiTextColours[_getRssiColor(record)] ?? _getRssiColor(record) }}>
          <SignalIcon />
          RSSI: {record.rssi == null ? 'N/A' : String(record.rssi)} dBm
        </div>
      </div>
      <ChevronIcon />
    </div>
  );
}

export default function DeviceListPageMy({ ctx }: ScreenProps) {
  const s = useScreenState(() => new DeviceListState(ctx));
  // Looked up on each render, so selectTab needs no more than a redraw. The groups start as an
  // empty map, which is why isLoading is tested before the length: otherwise the empty message
  // could show before the list is loaded.
  const records = s.records(s.selectedTab);
  return (
    <>
      <TitleBar ctx={ctx} title="设备列表" />
      <TabBar names={[...DEVICE_LIST_TABS]} selected={s.selectedTab} onSelect={(i) => s.selectTab(i)} />
      <div className="dev-body">
        {s.isLoading ? (
          <CentredProgress />
        ) : records.length === 0 ? (
          <div className="dev-empty">没有找到设备</div>
        ) : (
          <div className="scan-list">
            {records.map((r, i) => (
              <DeviceRow key={i} record={r} />
            ))}
          </div>
        )}
      </div>
    </>
  );
}
