import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import './app/app.css';
import { MyApp } from './app/MyApp';
import { installDemoHooks } from './app/demoHooks';
import { main } from './app/startup';
import { choosePlatform } from './platform/choose';

function waitForScreenSize(): Promise<void> {
  return new Promise((resolve) => {
    const check = () => (window.innerWidth > 0 ? resolve() : requestAnimationFrame(check));
    check();
  });
}

const platform = choosePlatform();
if (platform.kind === 'demo') installDemoHooks();
void main({
  platform,
  waitForScreenSize,
  // Rendered within this task: left to React's scheduler, the first render would wait for a task of its own, and the
  // browser would draw an empty frame in between.
  render: () => flushSync(() => createRoot(document.getElementById('root')!).render(<MyApp />)),
});
