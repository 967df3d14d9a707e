// The service worker that lets the browser app start without a network (it precaches every file of the build).
// A newer build installs beside the running one and waits: the open page keeps being served the chunks it was
// built with, until the user takes the new build with a reload or the app starts again.
import { registerSW } from 'virtual:pwa-register';

/** Builds are looked for at start-up (the browser does that) and whenever the app comes back to the front. */
export function startOfflineShell(onNewBuild: (reload: () => void) => void): void {
  const takeNewBuild = registerSW({
    // The worker is told to take over; the page reloads once it has.
    onNeedRefresh: () => onNewBuild(() => void takeNewBuild()),
    onRegisteredSW(_url, registration) {
      if (!registration) return;
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible' && navigator.onLine) void registration.update().catch(() => {});
      });
    },
    onRegisterError: (e) => console.log('离线功能不可用: ' + e),
  });
}
