// The side drawer: a panel sliding in from the left over a dim barrier that closes it.
import type { ReactNode } from 'react';
import { session } from '../../ble/session';
import { type DeviceRecord, displayName, recordId } from '../../devices/deviceRecord';
import { keepFocus, useModal } from '../../ui/useModal';
import { useScreenState } from '../../ui/useScreenState';
import type { ScreenProps } from '../../ui/screenContext';
import { type DeviceTile, Sidebar, viewEntries } from './Sidebar';
import {
  AromaIcon,
  BookIcon,
  CarIcon,
  ChevronIcon,
  DevicesIcon,
  HomeIcon,
  InfoIcon,
  MusicIcon,
  NightLightIcon,
  PaletteIcon,
  ReconnectIcon,
  SettingsIcon,
} from './sidebarIcons';
import './sidebar.css';

// Tinted by painting through the picture as a mask.
const shakePicture = { maskImage: 'url(assets/artset07/shake.png)', WebkitMaskImage: 'url(assets/artset07/shake.png)' };

/**
 * Paired with viewEntries by position, so both lists must keep the same order; an entry past the
 * third would be drawn without an icon.
 */
const viewIcons = [<NightLightIcon key="1" />, <PaletteIcon key="2" />, <MusicIcon key="3" />];

/**
 * Keeps no state: a tap goes straight to the callback it was given.
 */
function Entry({ icon, title, onTap }: { icon: ReactNode; title: string; onTap(): void }) {
  return (
    <div className="sidebar-card">
      <button type="button" className="sidebar-row" onClick={onTap}>
        {icon}
        <span className="sidebar-title">{title}</span>
      </button>
    </div>
  );
}

/**
 * The caller owns the open flag; a tap only reports through onToggle, and nothing moves until the
 * caller passes a new value. With card set it is framed like a top-level entry, without it as a
 * section nested in another.
 */
function Expandable(props: { icon?: ReactNode; title: string; open: boolean; onToggle(): void; card?: boolean; children: ReactNode }) {
  // The children are mounted only while the section is open, so any state held inside them is lost
  // when it closes.
  return (
    <div className={props.card ? 'sidebar-card' : 'sidebar-sub'}>
      <button type="button" className="sidebar-row" aria-expanded={props.open} onClick={props.onToggle}>
        {props.icon}
        <span className="sidebar-title">{props.title}</span>
        <ChevronIcon open={props.open} />
      </button>
      {props.open && <div className="sidebar-children">{props.children}</div>}
    </div>
  );
}

/** A row of "设置": its picture tinted light green, its title and a switch. */
function SettingRow(props: { picture: ReactNode; title: string; label: string; on: boolean; onToggle(): void }) {
  // The switch shows the value passed in and does not flip by itself. Its spoken name comes from
  // label, since the visible title may carry extra detail such as the two-second interval.
  return (
    <div className="sidebar-shake">
      {props.picture}
      <span className="sidebar-title">{props.title}</span>
      <button
        type="button"
        role="switch"
        aria-checked={props.on}
        aria-label={props.label}
        className={'sidebar-switch' + (props.on ? ' on' : '')}
        onClick={props.onToggle}
      >
        <span className="sidebar-knob" />
      </button>
    </div>
  );
}

/** One space's group: its Bluetooth devices as buttons, its network devices (always empty). */
function SpaceGroup(props: {
  s: Sidebar;
  /**
   * Keys into openTiles, in a fixed order: the group itself, its Bluetooth section, its network
   * section. Swapping two would make one heading open the other's section.
   */
  tiles: [DeviceTile, DeviceTile, DeviceTile];
  title: string;
  icon: ReactNode;
  /**
   * Rows are keyed by record id plus position, so two records with the same id still get distinct
   * keys; a record that changes position is mounted anew.
   */
  records: DeviceRecord[];
  /**
   * Left to the caller because the two spaces differ: each has its own tap action, and only the
   * home buttons mark the light that is on screen.
   */
  button(record: DeviceRecord): ReactNode;
}) {
  const { s, tiles } = props;
  const [group, bluetooth, network] = tiles;
  // The open flags come from openTiles and not from component state, so closing the group, which
  // unmounts both inner sections, does not by itself reset them.
  return (
    <Expandable icon={props.icon} title={props.title} open={s.openTiles.has(group)} onToggle={() => s.toggleTile(group)}>
      <Expandable title="蓝牙设备" open={s.openTiles.has(bluetooth)} onToggle={() => s.toggleTile(bluetooth)}>
        {props.records.map((r, i) => (
          <div key={recordId(r) + ':' + i}>{props.button(r)}</div>
        ))}
      </Expandable>
      <Expandable title="联网设备" open={s.openTiles.has(network)} onToggle={() => s.toggleTile(network)}>
        {null}
      </Expandable>
    </Expandable>
  );
}

/**
 * Draws the drawer from a Sidebar object and passes taps back to its methods. The route is listed
 * in overlayRoutes, so the screen below stays visible behind the barrier. The shake switch reads
 * the shared session directly, while the auto-reconnect switch reads the Sidebar; a change made to
 * the session elsewhere appears only when this page renders again.
 */
export default function SideBarPage({ ctx }: ScreenProps) {
  // Handed over as a function, because a plain new Sidebar(ctx) in this place would build another
  // one on every render.
  const s = useScreenState(() => new Sidebar(ctx));
  // This callback and a tap on the barrier end in the same pop without a result, so the push that
  // opened the drawer resolves with undefined.
  const modal = useModal<HTMLDivElement>(() => ctx.nav.pop());
  // The barrier and the panel are siblings, so a click inside the panel does not bubble to the
  // barrier and close the drawer.
  return (
    <div className="sidebar-page" data-testid="side-drawer" role="dialog" aria-label="侧边菜单" {...modal}>
      <div className="sidebar-barrier" data-testid="drawer-barrier" onClick={() => ctx.nav.pop()} onMouseDown={keepFocus} />
      <nav className="sidebar-panel" aria-label="侧边菜单">
        <header className="sidebar-header">
          <div className="sidebar-avatar" aria-hidden="true">
            U
          </div>
          <div>
            <div className="sidebar-user">用户名</div>
            <div className="sidebar-email">用户邮箱</div>
          </div>
        </header>
        <div className="sidebar-list">
          <Entry icon={<HomeIcon />} title="首页" onTap={() => s.goHome()} />
          <Expandable card icon={<SettingsIcon />} title="设置" open={s.settingsExpanded} onToggle={() => s.toggleSettings()}>
            <SettingRow
              picture={<span className="sidebar-shake-picture" style={shakePicture} aria-hidden="true" />}
              title="摇一摇（2秒间隔）"
              label="摇一摇"
              on={session.shakeEnabled}
              onToggle={() => s.toggleShake()}
            />
            <SettingRow
              picture={<ReconnectIcon />}
              title="自动重连"
              label="自动重连"
              on={s.autoReconnect}
              onToggle={() => s.toggleAutoReconnect()}
            />
          </Expandable>
          <Expandable card icon={<DevicesIcon />} title="设备列表" open={s.openTiles.has('devices')} onToggle={() => s.toggleTile('devices')}>
            {s.showsHome && (
              <SpaceGroup
                s={s}
                tiles={['home', 'homeBluetooth', 'homeNetwork']}
                title="家"
                icon={<HomeIcon />}
                records={s.homeDevices}
                button={(r) => (
                  <button
                    type="button"
                    className={'sidebar-device' + (s.isLightOnScreen(r) ? ' current' : '')}
                    data-testid="home-device"
                    onClick={() => s.selectHomeDevice(r)}
                  >
                    {displayName(r)}
                  </button>
                )}
              />
            )}
            {s.showsCar && (
              <SpaceGroup
                s={s}
                tiles={['car', 'carBluetooth', 'carNetwork']}
                title="车"
                icon={<CarIcon />}
                records={s.carDevices}
                button={(r) => (
                  <button type="button" className="sidebar-device" data-testid="car-device" onClick={() => s.selectCarDevice(r)}>
                    {displayName(r)}
                  </button>
                )}
              />
            )}
          </Expandable>
          <Entry icon={<BookIcon />} title="使用指南" onTap={() => s.openGuide()} />
          <Entry icon={<InfoIcon />} title="联系我们" onTap={() => s.openContact()} />
          {viewEntries.map((v, i) => (
            <Entry key={v.mode} icon={viewIcons[i]} title={v.title} onTap={() => s.selectView(v.mode)} />
          ))}
          <Entry icon={<AromaIcon />} title="香氛机" onTap={() => s.openAroma()} />
        </div>
      </nav>
    </div>
  );
}
