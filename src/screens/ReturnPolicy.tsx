/*
 * Makes the ReturnPolicy screen through the shared policyScreen factory.
 */
import { policyScreen } from './policyScreen';

export const ReturnPolicy = policyScreen('ReturnPolicy');
