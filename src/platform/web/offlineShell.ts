// The service worker that lets the browser app start without a network (it precaches every file of the build).
// A newer build installs beside the running one and waits: the open page keeps being served the chunks it was
// built with, until the user takes the new build with a reload or the app starts again.
import { registerSW } from 'virtual:pwa-register';

/** Builds are looked for at start-up (the browser does that) and whenever the app comes back to the front. */
export function startOfflineShell(onNewBuild: (reload: () => void) => void): void {
  const { serviceWorker } = navigator;
  if (!serviceWorker) return;
  // A newer worker taking over has dropped this build's files: every page still on it reloads, not only the one
  // where the user tapped. The first worker taking over a page that had none changes nothing.
  let running = serviceWorker.controller;
  serviceWorker.addEventListener('controllerchange', () => {
    if (running) location.reload();
    running = serviceWorker.controller;
  });
  const takeNewBuild = registerSW({
    onNeedRefresh: () => onNewBuild(() => void takeNewBuild()),
    // The listener above reloads.
    onNeedReload() {},
    onRegisteredSW(_url, registration) {
      if (!registration) return;
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible' && navigator.onLine) void registration.update().catch(() => {});
      });
    },
    onRegisterError: (e) => console.log('离线功能不可用: ' + e),
  });
}
