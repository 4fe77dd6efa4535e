/*
 * Opens the phone's share sheet with the text and turns its result into an outcome; 'copied' is
 * not returned here.
 */
import { Share } from 'react-native';

import { PRICE_LIST_TITLE } from './shareText';

export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

/** Phones: the system's share sheet. */
export async function sharePriceList(text: string): Promise<ShareOutcome> {
  const result = await Share.share({ message: text, title: PRICE_LIST_TITLE });
  // Android reports a share even when the sheet is closed, so 'dismissed' comes from iOS.
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
}
