import { PRICE_LIST_TITLE } from './shareText';

export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

/**
 * Browsers: the system's share where the browser has one, else the clipboard. A share the user
 * closes is no failure; a share the browser refuses (no user gesture left, say) falls back to
 * the clipboard.
 */
export async function sharePriceList(text: string): Promise<ShareOutcome> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title: PRICE_LIST_TITLE, text });
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
    }
  }
  await navigator.clipboard.writeText(text);
  return 'copied';
}
