// The assistant's "no network" alert: one bold blue "OK". One at a time: a second failure while it is open
// adds nothing.
import type { DialogHandle, ScreenContext } from '../ui/screenContext';
import { dp } from '../ui/dp';

let open: DialogHandle<never> | null = null;

export function showTitleDialog(ctx: ScreenContext): void {
  if (open) return;
  const handle: DialogHandle<never> = ctx.showDialog<never>({
    title: 'Please check the network! ',
    content: () => (
      <div style={{ display: 'flex', justifyContent: 'flex-end', margin: `${dp(8)} ${dp(-8)} ${dp(-4)}` }}>
        <button
          type="button"
          onClick={() => handle.close()}
          style={{ border: 'none', background: 'transparent', color: '#0071ED', fontWeight: 'bold', fontSize: dp(16), padding: dp(8) }}
        >
          OK
        </button>
      </div>
    ),
    actions: [],
  });
  open = handle;
  void handle.result.then(() => {
    if (open === handle) open = null;
  });
}
