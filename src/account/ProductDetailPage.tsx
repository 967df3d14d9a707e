/*
 * Shows a title bar and a fixed waiting text while ProductDetailState, given the product or an
 * empty object when there are no params, opens the product's page.
 */
import type { ScreenProps } from '../ui/screenContext';
import { TitleBar } from '../ui/TitleBar';
import { useScreenState } from '../ui/useScreenState';
import type { Product } from './accountApi';
import { ProductDetailState } from './ProductDetailState';
import './account.css';

export default function ProductDetailPage({ ctx, params }: ScreenProps<Product>) {
  useScreenState(() => new ProductDetailState(ctx, params ?? {}));
  return (
    <>
      <TitleBar ctx={ctx} title="商品详情" />
      <div className="centered-text">正在打开网页...</div>
    </>
  );
}
