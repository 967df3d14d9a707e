// The home tab: four picture tiles that open the device spaces, the catalogue and the guides.
import type { ScreenContext } from '../ui/screenContext';

/**
 * Array order is the order in the grid. Each screen is the route name pushed on a tap, so it must
 * match a registered route, and each picture path doubles as the tile's key, so it must be unique.
 */
const tiles = [
  { picture: 'assets/UI/home.png', label: '家居设备', screen: 'DeviceSpacePage' },
  { picture: 'assets/UI/car.png', label: '车载设备', screen: 'CarDeviceSpacePage' },
  { picture: 'assets/UI/shopping.png', label: '产品中心', screen: 'SelectPage' },
  { picture: 'assets/UI/guide.png', label: '使用指南', screen: 'IntroduceLink' },
];

/**
 * Drawn as plain coloured blocks without a tap handler; the text is also the key, so no two may be
 * equal.
 */
const labels = [
  { text: '希望', gradient: 'linear-gradient(135deg, #FF9A8B, #FF6A88)' },
  { text: '信心', gradient: 'linear-gradient(135deg, #4FACFE, #00C6FB)' },
  { text: '爱情', gradient: 'linear-gradient(135deg, #F093FB, #F5576C)' },
  { text: '幸运', gradient: 'linear-gradient(135deg, #43E97B, #38D9A9)' },
];

/**
 * Navigation goes through the ctx passed in, not an imported stack; the result of push is
 * deliberately not awaited, as nothing here depends on it.
 */
export function UnloginScreen({ ctx }: { ctx: ScreenContext }) {
  return (
    <div className="main-body" data-testid="home-tab">
      <div className="app-bar">
        <h1 className="app-bar-title">Zentrova科技</h1>
      </div>
      <div className="home-grid">
        {tiles.map((t) => (
          <button key={t.picture} className="home-tile" aria-label={t.label} onClick={() => void ctx.nav.push({ name: t.screen })}>
            <img src={t.picture} alt={t.label} width={200} height={200} />
          </button>
        ))}
      </div>
      <div className="home-labels">
        {labels.map((l) => (
          <div key={l.text} className="home-label" style={{ background: l.gradient }}>
            {l.text}
          </div>
        ))}
      </div>
    </div>
  );
}
