/*
 * Builds the terms screen by passing its name to policyScreen.
 */
import { policyScreen } from './policyScreen';

export const TermsCondition = policyScreen('TermsCondition');
