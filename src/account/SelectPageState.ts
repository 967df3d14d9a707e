// The catalogue: all products on opening, a search on every change of the input, the turning banner.
import { config } from '../app/config';
import { ScreenState } from '../ui/screenContext';
import { fetchAllProducts, searchProducts, type Product, type ProductsResult } from './accountApi';
import { numberTextOf, textOf } from './httpClient';

export const bannerPaths = [
  '/2ba2f580a6b4546af0f292dc1cb59aa.jpg',
  '/2e33c775e912b420cc4f5cb6caa75cd.jpg',
  '/7fc66df40701734cb6a624525a748c6.jpg',
  '/b5d3c4320d9661d99b2883719456d18.jpg',
];
export const BANNER_TURN_MS = 2000;

/**
 * The class null stands for no filter. "as const" keeps the literal types 1, 2 and null, which
 * buildCategorySection requires of its argument.
 */
export const categories = [
  { title: '热销商品', class: 1 },
  { title: '新品上架', class: 2 },
  { title: '所有商品', class: null },
] as const;

/** A number as received: 99 stays 99, 99.0 stays 99.0; absent or not a number is 0. */
function numberText(p: Product, key: string): string {
  const v = p[key];
  // The type is tested before the kept text is looked up, so a quoted "99.0" gives 0 and not its
  // digits.
  if (typeof v !== 'number' || !Number.isFinite(v)) return '0';
  // Products that did not come from the number-keeping parser have no stored text and fall back to
  // String: 89.9 gives "89.9".
  return numberTextOf(p, key) ?? String(v);
}

export function productCard(p: Product) {
  return {
    picture: textOf(p.commodityimg),
    name: textOf(p.commodityname),
    price: ' ¥' + numberText(p, 'commodityprice') + '起',
    sales: '销量: ' + numberText(p, 'commoditysales'),
  };
}

/**
 * Both kinds of request, all products and search, share one counter and one list, so whichever
 * started last decides what the rows show. Fields are changed first and redraw() is called after.
 */
export class SelectPageState extends ScreenState {
  products: Product[] = [];
  searchText = '';
  bannerIndex = 0;
  readonly banners = bannerPaths.map((p) => config.imageBaseUrl + p);
  /** Counts requests; only the answer to the latest one is applied. */
  private latest = 0;
  private bannerTimer: ReturnType<typeof setInterval> | null = null;

  override initState(): void {
    void this.fetchProductData();
    this.bannerTimer = setInterval(() => {
      // The index grows without wrapping; Banner takes the remainder, so index 5 shows picture 1
      // of four. Wrapping here would make the pages slide backwards.
      this.bannerIndex += 1;
      this.redraw();
    }, BANNER_TURN_MS);
  }

  override dispose(): void {
    if (this.bannerTimer !== null) clearInterval(this.bannerTimer);
  }

  /** Products of one row, in list order; a class given as text matches only "所有商品". */
  buildCategorySection(cls: 1 | 2 | null): Product[] {
    // The null row returns the products array itself, not a copy, so callers must not change it.
    return cls === null ? this.products : this.products.filter((p) => p.commodityclass === cls);
  }

  /**
   * Returns whether the list was taken over, which lets searchProduct log only results that are in
   * use.
   */
  private apply(n: number, result: ProductsResult): boolean {
    if (n !== this.latest || result.kind !== 'products') return false;
    this.products = result.products;
    this.redraw();
    return true;
  }

  async fetchProductData(): Promise<void> {
    // The number is taken before the await, in call order. A request that later fails has still
    // raised the counter, so an older answer arriving after it is dropped too and the previous
    // list stays.
    const n = ++this.latest;
    const result = await fetchAllProducts();
    if (result.kind === 'status') console.log('Failed to fetch data: ' + result.status);
    else if (result.kind === 'unreachable') console.log('Error: ' + result.error);
    else if (result.kind === 'invalid') console.log('Error: 应答不是商品列表');
    else this.apply(n, result);
  }

  onSearchChanged(text: string): void {
    // The input is controlled by searchText, so the text is stored and redrawn before the request
    // rather than after its answer.
    this.searchText = text;
    this.redraw();
    void this.searchProduct(text);
  }

  async searchProduct(text: string): Promise<void> {
    const n = ++this.latest;
    const result = await searchProducts(text);
    if (result.kind === 'status') console.log('请求失败: ' + result.status);
    else if (result.kind === 'invalid') console.log('请求失败: 应答不是商品列表');
    else if (result.kind === 'products' && this.apply(n, result)) console.log(JSON.stringify(result.products));
  }

  navigateToProductDetail(p: Product): void {
    void this.ctx.nav.push({ name: 'ProductDetailPage', params: p });
  }
}
