// The guide and contact screens, by name.
export const guideRoutes = {
  IntroduceLink: () => import('./IntroduceLink'),
  GuidePage: () => import('./GuidePage'),
  ContactUsPage: () => import('./ContactUsPage'),
};
