// The catalogue ("商城").
import type { ScreenProps } from '../ui/screenContext';
import { TitleBar } from '../ui/TitleBar';
import { useScreenState } from '../ui/useScreenState';
import type { Product } from './accountApi';
import { NetworkImage } from './accountViews';
import { categories, productCard, SelectPageState } from './SelectPageState';
import './account.css';

function SearchIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="10" cy="10" r="6" fill="none" stroke="currentColor" strokeWidth="2.4" />
      <path d="M14.5 14.5 20 20" stroke="currentColor" strokeWidth="2.6" strokeLinecap="round" />
    </svg>
  );
}

/** Four pictures turning every two seconds without end; the centre one larger, its neighbours peeking in. */
function Banner({ pictures, index }: { pictures: string[]; index: number }) {
  // Each page is keyed by its absolute position, so a turn moves existing elements instead of
  // swapping their pictures. Going from index 3 to 4 changes the pages from 1..5 to 2..6: four
  // elements stay and get a new transform, page 1 leaves and page 6 enters two widths from the
  // centre.
  const pages = [-2, -1, 0, 1, 2].map((offset) => index + offset);
  return (
    <div className="banner" data-testid="banner">
      {pages.map((abs) => {
        // The sign of a JavaScript remainder follows the dividend, hence the second addition and
        // remainder when the picture is picked: with four pictures, position -2 gives -2, then 2,
        // so the third picture. The list must not be empty, as a remainder by zero is NaN.
        const offset = abs - index;
        return (
          <div
            key={abs}
            className="banner-page"
            data-centre={offset === 0}
            style={{ transform: `translateX(${offset * 100}%) scale(${offset === 0 ? 1 : 0.85})` }}
          >
            <NetworkImage src={pictures[((abs % pictures.length) + pictures.length) % pictures.length]} />
          </div>
        );
      })}
    </div>
  );
}

function ProductCard({ product, onTap }: { product: Product; onTap: () => void }) {
  // Missing or mistyped fields have already become display text here, so the markup needs no
  // checks of its own.
  const c = productCard(product);
  return (
    <button type="button" className="product-card" data-testid="product-card" onClick={onTap}>
      <div className="product-picture">
        <NetworkImage src={c.picture} />
      </div>
      <b className="product-name">{c.name}</b>
      <span className="product-price">{c.price}</span>
      <span className="product-sales">{c.sales}</span>
    </button>
  );
}

/**
 * The page keeps no data of its own: texts, rows and banner position are all read from one
 * SelectPageState. Rows are filtered anew on each render, so a search result replaces the content
 * of all three rows at once. Cards are keyed by list position because no product field is
 * guaranteed to be present or unique.
 */
export default function SelectPage({ ctx }: ScreenProps) {
  const s = useScreenState(() => new SelectPageState(ctx));
  return (
    <>
      <TitleBar ctx={ctx} title="商城" />
      <div className="select-body">
        <label className="search-field">
          <SearchIcon />
          <input
            type="search"
            placeholder="请输入你想查找的商品名称"
            aria-label="搜索商品"
            value={s.searchText}
            onChange={(e) => s.onSearchChanged(e.currentTarget.value)}
          />
        </label>
        <Banner pictures={s.banners} index={s.bannerIndex} />
        {categories.map((c) => (
          <section key={c.title} className="product-row" data-testid={`row-${c.title}`}>
            <h3>{c.title}</h3>
            <div className="product-scroll">
              {s.buildCategorySection(c.class).map((p, i) => (
                <ProductCard key={i} product={p} onTap={() => s.navigateToProductDetail(p)} />
              ))}
            </div>
          </section>
        ))}
      </div>
    </>
  );
}
