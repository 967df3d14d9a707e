import { useEffect, useReducer, useState } from 'react';
import type { ChangeNotifier } from '../core/changeNotifier';

/** Re-renders the calling view whenever the notifier notifies. */
export function useNotifier(notifier: ChangeNotifier): void {
  const [, bump] = useReducer((n: number, _redraw: void) => n + 1, 0);
  useEffect(() => {
    notifier.addListener(bump);
    return () => notifier.removeListener(bump);
  }, [notifier]);
}

/** Creates a screen's state once, runs initState on open and dispose on close, and follows its redraws. */
export function useScreenState<S extends ChangeNotifier & { initState(): void; dispose(): void }>(create: () => S): S {
  const [state] = useState(create);
  useNotifier(state);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return state;
}
