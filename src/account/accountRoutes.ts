// The account screens, loaded on first use.
export const accountRoutes = {
  LoginScreen: () => import('./LoginScreen'),
  RegisterScreen: () => import('./RegisterScreen'),
  SelectPage: () => import('./SelectPage'),
  ProductDetailPage: () => import('./ProductDetailPage'),
  ListHistoryPage: () => import('./ListHistoryPage'),
};
