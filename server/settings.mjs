// @ts-check
// The distribution keys the stand-in accepts: the same build-time settings the demo app is built with.
import { readFileSync } from 'node:fs';
import { parseEnv } from 'node:util';

/** @param {string} file */
function settingsFile(file) {
  try {
    return parseEnv(readFileSync(new URL(`../${file}`, import.meta.url), 'utf8'));
  } catch {
    return {};
  }
}

export function distributionKeys() {
  const settings = { ...settingsFile('.env'), ...settingsFile('.env.demo') };
  const apiKey = settings.VITE_DISTRIBUTION_API_KEY ?? '';
  const appKey = settings.VITE_DISTRIBUTION_APP_KEY ?? '';
  if (!apiKey || !appKey) throw new Error('VITE_DISTRIBUTION_API_KEY / VITE_DISTRIBUTION_APP_KEY missing from .env');
  return { apiKey, appKey };
}
