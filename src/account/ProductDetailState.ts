// The product detail screen: two seconds after it opens, the product's page opens in the browser.
import { platform } from '../platform/platform';
import { ScreenState, type ScreenContext } from '../ui/screenContext';
import type { Product } from './accountApi';
import { textOf } from './httpClient';

export const LAUNCH_DELAY_MS = 2000;

export class ProductDetailState extends ScreenState {
  constructor(
    ctx: ScreenContext,
    readonly product: Product,
  ) {
    super(ctx);
  }

  override initState(): void {
    // Not tied to the screen: leaving earlier does not stop the page from opening.
    setTimeout(() => void this._launchWebPage(), LAUNCH_DELAY_MS);
  }

  async _launchWebPage(): Promise<void> {
    const address = textOf(this.product.commoditydetail);
    let opened = false;
    try {
      opened = address !== '' && (await platform().launcher.openUrl(address));
    } catch {
      opened = false;
    }
    if (!opened) console.log('Could not launch ' + address);
  }
}
