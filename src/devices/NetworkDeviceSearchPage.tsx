// The network search screen.
import type { ScreenProps } from '../ui/screenContext';
import { useScreenState } from '../ui/useScreenState';
import { TitleBar } from '../ui/TitleBar';
import { NetworkDeviceSearchState } from './NetworkDeviceSearchState';

/**
 * Draws the network search screen from a state object that useScreenState builds out of ctx. While
 * a search runs, the button is disabled and the empty list shows the searching text instead of the
 * not-found one. Each found name serves as React key and label, so names must be distinct, and a
 * tap hands the name to the state.
 */
export default function NetworkDeviceSearchPage({ ctx }: ScreenProps) {
  const s = useScreenState(() => new NetworkDeviceSearchState(ctx));
  return (
    <>
      <TitleBar ctx={ctx} title="网络设备搜索" />
      <div className="net-top">
        <button type="button" className="scan-button" disabled={s.searching} onClick={() => s._searchDevices()}>
          {s.searching ? '搜索中...' : '搜索设备'}
        </button>
      </div>
      <div className="dev-body">
        {s.devices.length === 0 ? (
          <div className="dev-empty">{s.searching ? '正在搜索中...' : '未找到设备'}</div>
        ) : (
          <div className="scan-list">
            {s.devices.map((name) => (
              <button key={name} type="button" className="list-row" onClick={() => s.onDeviceTap(name)}>
                {name}
              </button>
            ))}
          </div>
        )}
      </div>
    </>
  );
}
