// The assistant's "no network" alert: one bold blue "OK".
import type { DialogHandle, ScreenContext } from '../ui/screenContext';
import { dp } from '../ui/dp';

export function showTitleDialog(ctx: ScreenContext): void {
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
}
