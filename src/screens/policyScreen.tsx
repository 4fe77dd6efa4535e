/*
 * Builds screen components from a table keyed by route name, so the policy pages share one layout
 * and differ only in their data. A call with a route picks its entry, works out the page's address
 * and returns a component that closes over both. Navigation comes in later, as a prop of that
 * component.
 */
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { StackScreenProps } from '@react-navigation/stack';

import type { AppRoutes } from '../app/routes';
import { Header } from '../components/Header';
import { HiddenScreenTitle } from '../components/ScreenTitle';
import { PolicyWebView } from '../components/PolicyWebView';
import { AppConfig } from '../config/AppConfig';
import { COLORS } from '../constants';
import { policyPageUrl, type PolicyPage } from '../lib/contactLinks';

// The screens that show one of the website's policy pages under the title bar.
const POLICY_SCREENS = {
  PrivacyScreen: { page: 'privacy', title: 'Privacy Policy', testID: 'privacy.page' },
  ReturnPolicy: { page: 'refund', title: 'Return and Refund Policy', testID: 'returnPolicy.page' },
  TermsCondition: { page: 'terms', title: 'Terms and Conditions', testID: 'terms.page' },
} as const satisfies Record<string, { page: PolicyPage; title: string; testID: string }>;

/**
 * Only names found both in the table and in the app's routes are accepted, so a table key that is
 * no route cannot be passed.
 */
type PolicyRoute = keyof typeof POLICY_SCREENS & keyof AppRoutes;

/** The screen of one route of the table. */
export function policyScreen<Route extends PolicyRoute>(route: Route) {
  const { page, title, testID } = POLICY_SCREENS[route];
  // Worked out once per call of policyScreen, not on each render.
  const uri = policyPageUrl(AppConfig, page);
  // Each call returns a new component type, so call it outside rendering; otherwise React would
  // remount the page every time.
  return function PolicyScreen({ navigation }: StackScreenProps<AppRoutes, Route>) {
    return (
      <SafeAreaView style={styles.page} role="main" testID={`screen.${route}`}>
        <Header navigation={navigation} />
        <HiddenScreenTitle>{title}</HiddenScreenTitle>
        <PolicyWebView uri={uri} title={title} testID={testID} />
      </SafeAreaView>
    );
  };
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: COLORS.white } });
