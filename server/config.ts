import Constants from 'expo-constants';

const DEFAULT_API_URL = 'https://app.emberdash.com';

/** Privacy, terms and forgotten-password pages live here; a fixed address of the build, not `apiUrl`. */
export const WEBSITE_URL: string = Constants.expoConfig?.extra?.websiteUrl || DEFAULT_API_URL;

export function resolveApiUrl(configured: unknown): string {
  return typeof configured === 'string' && configured.trim() !== '' ? configured : DEFAULT_API_URL;
}

export const API_BASE_URL = resolveApiUrl(Constants.expoConfig?.extra?.apiUrl);

export function websitePage(path: '/forgot-password' | '/privacy' | '/terms'): string {
  return `${WEBSITE_URL}${path}`;
}
