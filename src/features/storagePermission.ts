/*
 * Asks Android for write access to external storage and logs the answer. Nothing is returned, so a
 * caller cannot tell a grant from a denial.
 */
import { PermissionsAndroid, Platform } from 'react-native';

import { log, logWarn } from '../lib/log';

export const STORAGE_RATIONALE = {
  title: 'Cool Photo App Camera Permission',
  message: 'Cool Photo App needs access to your camera so you can take awesome pictures.',
  buttonNeutral: 'Ask Me Later',
  buttonNegative: 'Cancel',
  buttonPositive: 'OK',
};

/** Asks for the storage permission on Android; elsewhere there is nothing to ask. */
export async function askStoragePermission() {
  if (Platform.OS !== 'android') return;
  try {
    const answer = await PermissionsAndroid.request(
      PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE,
      STORAGE_RATIONALE,
    );
    // Every other answer, "never ask again" included, takes the else branch.
    if (answer === PermissionsAndroid.RESULTS.GRANTED) log('You can use the camera');
    else log('Camera permission denied');
  } catch (error) {
    // A rejected request ends here, so callers need no catch.
    logWarn('Storage permission request failed:', error);
  }
}
