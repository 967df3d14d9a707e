// Build-time settings (.env, .env.demo); no screen edits them. An empty origin is the page's own,
// which is how demo builds reach the stand-in server that serves them.
const env = import.meta.env;

export const config = {
  accountServerBaseUrl: String(env.VITE_ACCOUNT_SERVER_BASE_URL ?? ''),
  imageBaseUrl: String(env.VITE_IMAGE_BASE_URL ?? ''),
  distributionServiceBaseUrl: String(env.VITE_DISTRIBUTION_SERVICE_BASE_URL ?? ''),
  distributionApiKey: String(env.VITE_DISTRIBUTION_API_KEY ?? ''),
  distributionAppKey: String(env.VITE_DISTRIBUTION_APP_KEY ?? ''),
};
