// The light control screen: title bar with the Bluetooth state and the power button, the tabs of the
// view mode, and the selected tab's page.
import type { ReactNode } from 'react';
import { lazyPart } from '../ui/ScreenBoundary';
import type { ScreenProps } from '../ui/screenContext';
import { useScreenState } from '../ui/useScreenState';
import { DeviceControlType1State, type LightScreenParams } from './DeviceControlType1State';
import { dp } from '../ui/dp';
import { LineSpinFadeLoaderIndicator } from '../ui/painters/LineSpinFadeLoaderIndicator';
import { BluetoothIcon, MenuIcon, PowerIcon } from './lightIcons';
import { ColourListPage, ColourWheelPage, EffectPage, FixedColourPage, MusicEffectsPage, Page } from './lightPages';
import './light.css';

/**
 * Draws the light screen from a single state object: the default component obtains it, and the
 * title bar, the tab row and the page chooser read their values from it and call its methods on a
 * tap. The components hold no state of their own. The two pages declared here are given as import
 * functions, so their modules are not among this module's static imports.
 */
const TimerTaskPage = lazyPart('TimerTaskPage', () => import('../timer/TimerTaskPage'));
const MediaTabs = lazyPart('MediaTabs', () => import('../media/MediaTabs'));

function TitleBar({ s }: { s: DeviceControlType1State }) {
  // Reconnecting takes precedence: while it is true the bar reports data-connected as false,
  // whatever this value says. Both variants carry the same test id, so a lookup works in either.
  const connected = s.connected;
  return (
    <div className="light-bar">
      <button type="button" className="menu" aria-label="菜单" onClick={() => void s.openDrawer()}>
        <MenuIcon />
      </button>
      <h1 className="light-bar-title">设备控制</h1>
      <div className="light-bar-actions">
        {s.reconnecting ? (
          <span className="bt-reconnecting" data-testid="bluetooth-state" data-connected={false} role="status">
            <span aria-hidden="true" className="bt-reconnecting-spinner">
              <LineSpinFadeLoaderIndicator size={dp(16)} />
            </span>
            重连中…
          </span>
        ) : (
          <span
            className={'bt-icon ' + (connected ? 'connected' : 'disabled')}
            data-testid="bluetooth-state"
            data-connected={connected}
            role="img"
            aria-label={connected ? '蓝牙已连接' : '蓝牙未连接'}
          >
            <BluetoothIcon connected={connected} />
          </span>
        )}
        <button
          type="button"
          className={'power' + (s.powerOn ? ' on' : '')}
          aria-label="电源"
          aria-pressed={s.powerOn}
          onClick={() => void s._togglePower()}
        >
          <PowerIcon />
        </button>
      </div>
    </div>
  );
}

function pageOf(s: DeviceControlType1State, props: ScreenProps<LightScreenParams>): ReactNode {
  // Mode 1 with tab 2 gives '1:2', the timer page. A pair without its own case falls through to
  // the media tabs, so a tab added to mode 1 or 2 needs a case here.
  const key = `${s.mode}:${s.tabIndex}`;
  switch (key) {
    case '1:0':
      return <FixedColourPage s={s} />;
    case '1:1':
      return <EffectPage s={s} />;
    case '1:2':
      return (
        <Page layout="plain">
          <TimerTaskPage ctx={props.ctx} device={s.deviceRecord} />
        </Page>
      );
    case '2:0':
      return <ColourWheelPage s={s} />;
    case '2:1':
      return <ColourListPage s={s} />;
    case '2:2':
      return <MusicEffectsPage s={s} />;
    default:
      // Both media tabs stay in one component, so recording and playback go on across a tab switch.
      return (
        <Page layout="plain">
          <MediaTabs ctx={props.ctx} tab={s.tabIndex} />
        </Page>
      );
  }
}

/**
 * Titles double as React keys, so they must differ within one mode. Their order matters too: the
 * position in tabTitles is what selectTab receives and what pageOf matches.
 */
export default function DeviceControlType1View(props: ScreenProps<LightScreenParams>) {
  // Passed as a factory, so rendering does not construct a state object on this line; the hook
  // decides when to call it.
  const s = useScreenState(() => new DeviceControlType1State(props.ctx, props.params));
  return (
    <div className="light-screen" data-testid="light-screen" data-mode={s.mode}>
      <TitleBar s={s} />
      <nav className="light-tabs" role="tablist">
        {s.tabTitles.map((title, i) => (
          <button
            key={title}
            type="button"
            role="tab"
            aria-selected={i === s.tabIndex}
            className={i === s.tabIndex ? 'selected' : ''}
            onClick={() => s.selectTab(i)}
          >
            {title}
          </button>
        ))}
      </nav>
      <div className="light-body">{pageOf(s, props)}</div>
    </div>
  );
}
