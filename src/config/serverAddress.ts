/**
 * The backend address a phone build asks for when it was built without one, the way clients of
 * self-hosted servers do. Nothing here touches React Native: the check runs as well in Node.
 */

import { COUNTRY_LIST_PATH } from '../components/country/countries';

/** Where a Valdexo backend answers when it is ready; the maker's may answer the country list only. */
const READY_PATH = '/readyz';
const CHECK_TIMEOUT_MS = 10_000;

export type AddressCheck = { ok: true; origin: string } | { ok: false; message: string };

const EXAMPLE = 'https://valdexo.example.com';

/**
 * The origin typed, in the form the app joins paths to: a scheme (HTTPS when none is typed),
 * the host and port, no path or trailing slash. undefined for anything that is not one.
 */
export function normaliseAddress(text: string): string | undefined {
  const typed = text.trim();
  if (typed === '') return undefined;
  const withScheme = /^[a-z][a-z\d+.-]*:\/\//i.test(typed) ? typed : `https://${typed}`;
  let url: URL;
  try {
    url = new URL(withScheme);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  if (url.hostname === '' || url.username || url.password || url.search || url.hash)
    return undefined;
  const path = url.pathname.replace(/\/+$/, '');
  return `${url.protocol}//${url.host}${path}`;
}

async function get(url: string, fetchFn: typeof fetch): Promise<Response> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), CHECK_TIMEOUT_MS);
  try {
    return await fetchFn(url, {
      signal: controller.signal,
      headers: { accept: 'application/json' },
    });
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Asks the address whether a Valdexo backend answers there: its readiness path, or where it has
 * none (404), the country list it also serves. The message says what to do about a failure.
 */
export async function checkServerAddress(
  text: string,
  fetchFn: typeof fetch = fetch,
): Promise<AddressCheck> {
  const origin = normaliseAddress(text);
  if (!origin) return { ok: false, message: `Enter the server's address, such as ${EXAMPLE}` };
  let response: Response;
  try {
    response = await get(origin + READY_PATH, fetchFn);
    if (response.status === 404) response = await get(origin + COUNTRY_LIST_PATH, fetchFn);
  } catch {
    const plain = origin.startsWith('http:')
      ? ' Only development builds may use plain http:// addresses; other builds need https://.'
      : '';
    return {
      ok: false,
      message: `No answer from ${origin}. Check the address, and that this phone can reach the server.${plain}`,
    };
  }
  // a body is read only to finish the exchange; what it says does not count
  await response.text().catch(() => undefined);
  if (response.ok) return { ok: true, origin };
  const status = response.status === 503 ? 'it is not ready yet' : `HTTP ${response.status}`;
  return {
    ok: false,
    message: `${origin} answered, but not as a Valdexo server (${status}). Check the address.`,
  };
}
