// A newer build of the browser app is ready beside the running one: say so, and let the user take it now.
import { overlays } from './overlays';

export const NEW_BUILD_READY = '发现新版本';
export const RELOAD = '重新加载';
/** Long enough to be read; left alone, the new build comes with the next start. */
const PROMPT_MS = 10_000;

export function offerNewBuild(reload: () => void): void {
  overlays.showSnackBar(NEW_BUILD_READY, { durationMs: PROMPT_MS, action: { label: RELOAD, onPressed: reload } });
}
