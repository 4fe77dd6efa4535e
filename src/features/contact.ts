import { Linking, Platform } from 'react-native';

import type { ContactRow } from '../lib/contactLinks';
import { log, logError } from '../lib/log';

/** What each row logs when the system says no app can open its link. */
const UNSUPPORTED: Record<Exclude<ContactRow, 'website'>, string> = {
  whatsapp: 'WhatsApp is not installed on the device',
  phone: 'Phone calls are not supported on this device',
  email: 'Email functionality is not supported on this device',
};

/** The website goes to the opener without asking first; only the log tells the outcome. */
export async function openWebsite(url: string) {
  try {
    const opened: unknown = await Linking.openURL(url);
    // Android and iOS answer true; a browser answers nothing at all once the tab is open.
    if (opened === false) logError("Can't handle url: ", url);
    else log('Opened URL: ', url);
  } catch (error) {
    logError('An error occurred', error);
  }
}

/**
 * A browser answers the can-open question itself. A phone answers it only for link kinds the
 * app declares (Android's package visibility, iOS's query schemes), so there the link goes to
 * the opener at once, and an opener that finds no app fails: that failure is the "no".
 */
async function openIfSupported(url: string, unsupported: string) {
  if (Platform.OS !== 'web') {
    try {
      await Linking.openURL(url);
    } catch (error) {
      log(unsupported);
      logError('An error occurred', error);
    }
    return;
  }
  try {
    if (await Linking.canOpenURL(url)) await Linking.openURL(url);
    else log(unsupported);
  } catch (error) {
    logError('An error occurred', error);
  }
}

export const openWhatsApp = (url: string) => openIfSupported(url, UNSUPPORTED.whatsapp);
export const makePhoneCall = (url: string) => openIfSupported(url, UNSUPPORTED.phone);
export const openEmail = (url: string) => openIfSupported(url, UNSUPPORTED.email);
