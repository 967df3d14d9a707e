// The profile tab ("我的").
import { useEffect, useState } from 'react';
import { NetworkImage } from './accountViews';
import { screenContext } from '../app/navigation';
import type { ScreenContext } from '../ui/screenContext';
import { useScreenState } from '../ui/useScreenState';
import { MyPageState } from './MyPageState';
import './account.css';

/**
 * Hidden from screen readers, because the button around it already carries the aria-label "退出登录".
 */
function LogoutIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <path d="M10.1 15.6 11.5 17l5-5-5-5-1.4 1.4 2.6 2.6H3v2h9.7l-2.6 2.6zM19 3H5a2 2 0 0 0-2 2v4h2V5h14v14H5v-4H3v4a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2z" />
    </svg>
  );
}

function Avatar({ src }: { src: string }) {
  return (
    <div className="avatar" data-testid="avatar">
      <NetworkImage src={src} />
    </div>
  );
}

/**
 * Draws what MyPageState holds and hands taps back to it. The card switches between user and "登录"
 * on s.loggedIn, and the menu buttons come from s.menu, so the entry reserved for logged-in users
 * appears without a check here.
 */
export default function MyPage() {
  // The tab has no place on the navigation stack; it counts as shown until it is replaced by the other tab.
  const [tab] = useState(() => {
    // The object is created before its context so that the closure can read t.alive at the time of
    // asking; a plain boolean would be captured with its first value.
    const t: { alive: boolean; ctx: ScreenContext } = { alive: true, ctx: screenContext(() => t.alive) };
    return t;
  });
  // The effect body does nothing; its cleanup marks the tab as gone, after which the function
  // given to screenContext returns false.
  useEffect(() => () => void (tab.alive = false), [tab]);
  // The state starts with a blank user, so the "登录" branch is drawn until the stored user has been
  // read.
  const s = useScreenState(() => new MyPageState(tab.ctx));
  const u = s.user;
  return (
    <div className="main-body my-page" data-testid="profile-tab">
      <div className="user-card">
        {s.loggedIn ? (
          <>
            <Avatar src={u.currentUserimg} />
            <div className="user-lines">
              <div className="user-name-row">
                <b>Hi，{u.currentUsername}</b>
                <button type="button" className="logout-button" aria-label="退出登录" onClick={() => void s.confirmLogout()}>
                  <LogoutIcon />
                </button>
              </div>
              <div className="user-id">ID: {u.currentUserId}</div>
            </div>
          </>
        ) : (
          <button type="button" className="login-button" onClick={() => s.openLogin()}>
            登录
          </button>
        )}
      </div>
      <div className="menu-cards">
        {s.menu.map((m) => (
          <button type="button" key={m.title} className="menu-card" onClick={() => s.tapMenu(m)}>
            <img src={m.icon} alt="" width={28} height={28} />
            <span>{m.title}</span>
            <img src="assets/UI/next.png" alt="" width={18} height={18} />
          </button>
        ))}
      </div>
      <div className="version-line">软件版本: {s.appVersionName}</div>
    </div>
  );
}
