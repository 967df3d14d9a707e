// The app root: the waiting view on the login flag, then the main screen with its two tabs,
// and above it the navigation stack and the overlays.
import { useEffect, useLayoutEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { platform } from '../platform/platform';
import { JSpUtil } from '../storage/JSpUtil';
import { Keys } from '../storage/keys';
import { lazyPart, ScreenBoundary, ScreenFailure } from '../ui/ScreenBoundary';
import { useNotifier } from '../ui/useScreenState';
import { navigation, screenContext, type StackEntry } from './navigation';
import { offerNewBuild } from './newBuildPrompt';
import { overlays } from './overlays';
import { OverlayHost } from './OverlayHost';
import { overlayRoutes } from './routes';
import { UnloginScreen } from './UnloginScreen';

/** The page's own picture of the home tab, painted before the app's script runs (launchPicture.tsx). */
export const LAUNCH_PICTURE_ID = 'launch';

/** The selected bottom tab; lives outside the main screen so a re-created one shows the same tab. */
export const mainScreen = { selectedTabIndex: 0 };

const mainContext = screenContext(() => navigation.entries.length === 0);
// Demo builds only; loaded once the main screen has painted, so it costs start-up nothing. It shows the simulated
// radio's devices, so it waits for that too.
// Without its code the app carries on without it.
const SimulatorPanel = lazyPart(
  'SimulatorPanel',
  async () => {
    await platform().loadDeferred();
    return import('../sim/SimulatorPanel');
  },
  { fallback: null },
);

/** True from the first frame after the one in which `ready` became true. */
function usePaintedOnce(ready: boolean): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (!ready) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => setPainted(true), 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [ready]);
  return painted;
}

export async function checkLoginStatus(): Promise<boolean> {
  return JSpUtil.instance.getBool(Keys.loginStatus) ?? false;
}

function HomeIcon() {
  return (
    <svg viewBox="0 0 24 24" fill="currentColor" aria-hidden>
      <path d="M10 20v-6h4v6h5v-8h3L12 3 2 12h3v8z" />
    </svg>
  );
}

function PersonIcon() {
  return (
    <svg viewBox="0 0 24 24" fill="currentColor" aria-hidden>
      <path d="M12 12c2.2 0 4-1.8 4-4s-1.8-4-4-4-4 1.8-4 4 1.8 4 4 4zm0 2c-2.7 0-8 1.3-8 4v2h16v-2c0-2.7-5.3-4-8-4z" />
    </svg>
  );
}

const tabs = [
  { label: '主页', Icon: HomeIcon },
  { label: '我的', Icon: PersonIcon },
];

export function MyBottomNavigationBar({ selected, onTap }: { selected: number; onTap: (i: number) => void }) {
  return (
    <nav className="bottom-bar">
      {tabs.map(({ label, Icon }, i) => (
        <button key={label} className={i === selected ? 'selected' : ''} aria-pressed={i === selected} onClick={() => onTap(i)}>
          <Icon />
          <span>{label}</span>
        </button>
      ))}
    </nav>
  );
}

// The profile tab comes with the account screens, so it loads on first use too.
const MyPage = lazyPart('MyPage', () => import('../account/MyPage'), { placeholder: <div className="main-body" /> });

export function MyHomePage() {
  const [selected, setSelected] = useState(mainScreen.selectedTabIndex);
  const _onItemTapped = (index: number) => {
    mainScreen.selectedTabIndex = index;
    setSelected(index);
  };
  return (
    <div className="screen">
      {selected === 0 ? (
        <ScreenBoundary>
          <UnloginScreen ctx={mainContext} />
        </ScreenBoundary>
      ) : (
        <MyPage />
      )}
      <MyBottomNavigationBar selected={selected} onTap={_onItemTapped} />
    </div>
  );
}

function PushedScreen({ entry }: { entry: StackEntry }) {
  const { View, ctx, route } = entry;
  if (View) return <View ctx={ctx} params={route.params} />;
  return <ScreenFailure error={entry.loadError} ctx={ctx} onRetry={() => void navigation.retryLoad(entry)} />;
}

function NavigatorView() {
  useNotifier(navigation);
  useNotifier(overlays);
  const { entries } = navigation;
  // Under an open dialog or sheet every screen is inert; otherwise all but the topmost (a drawer's screen below it).
  const modalOpen = overlays.dialogs.length > 0 || overlays.sheets.length > 0;
  const inert = (i: number) => modalOpen || i < entries.length - 1;
  // The screen the user is on, whatever lies over it: the topmost that is not a drawer.
  let current = entries.length - 1;
  while (current >= 0 && overlayRoutes.has(entries[current].route.name)) current--;
  const role = (i: number) => (i === current ? 'main' : undefined);
  // A screen shows while every screen above it lies over it (a drawer); the top one always shows.
  const shown = (i: number) => entries.slice(i + 1).every((e) => overlayRoutes.has(e.route.name));
  // A pushed screen keeps its slide-in class for good: the animation runs once, when it mounts, and a back
  // that uncovers it shows it where it stands instead of sliding it in again.
  const className = (i: number) =>
    ['screen', overlayRoutes.has(entries[i].route.name) ? 'over' : 'pushed', shown(i) ? '' : 'hidden'].join(' ').trim();
  return (
    <>
      <div className={shown(-1) ? 'screen' : 'screen hidden'} inert={inert(-1)} role={role(-1)}>
        <MyHomePage />
      </div>
      {entries.map((entry, i) => (
        <div key={entry.key} className={className(i)} inert={inert(i)} role={role(i)}>
          <ScreenBoundary ctx={entry.ctx}>
            <PushedScreen entry={entry} />
          </ScreenBoundary>
        </div>
      ))}
    </>
  );
}

/** The nested root that hosts the main screen and everything pushed above it. */
export function HomeScreen() {
  useEffect(() => {
    document.title = 'Zentrova科技';
    const { lifecycle } = platform();
    const back = lifecycle.onBackButton(() => {
      // The main screen never holds the user back: on the bare main screen back leaves the app.
      if (!navigation.back()) lifecycle.exitApp();
    });
    const followLayers = () => lifecycle.setBackDepth(navigation.backDepth);
    navigation.addListener(followLayers);
    overlays.addListener(followLayers);
    followLayers();
    return () => {
      back.cancel();
      navigation.removeListener(followLayers);
      overlays.removeListener(followLayers);
    };
  }, []);
  return <NavigatorView />;
}

export function MyApp() {
  const [loginChecked, setLoginChecked] = useState(false);
  const homePainted = usePaintedOnce(loginChecked);
  useEffect(() => {
    if (!homePainted) return;
    void platform().loadDeferred();
    platform().offlineShell.start(offerNewBuild);
  }, [homePainted]);
  // The read is answered from memory within this task: showing the main screen in the same task spares the
  // first start a frame drawn only to show the spinner.
  useLayoutEffect(() => {
    // The user interface has started: from here on the page's picture of the home tab would only hide it.
    document.getElementById(LAUNCH_PICTURE_ID)?.remove();
    void checkLoginStatus().then(() => flushSync(() => setLoginChecked(true)));
  }, []);
  return (
    <div className="app-frame">
      {loginChecked ? (
        <HomeScreen />
      ) : (
        <div className="centered-progress" data-testid="startup-progress">
          <div className="circular-progress" role="progressbar" />
        </div>
      )}
      <OverlayHost />
      {platform().kind === 'demo' && homePainted && <SimulatorPanel />}
    </div>
  );
}
