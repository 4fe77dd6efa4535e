/*
 * Builds the privacy screen with the shared `policyScreen` factory, chosen by route name.
 */
import { policyScreen } from './policyScreen';

export const PrivacyScreen = policyScreen('PrivacyScreen');
