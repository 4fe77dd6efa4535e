import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { StackScreenProps } from '@react-navigation/stack';

import type { AppRoutes } from '../app/routes';
import { Header } from '../components/Header';
import { HiddenScreenTitle } from '../components/ScreenTitle';
import { PolicyWebView } from '../components/PolicyWebView';
import { AppConfig } from '../config/AppConfig';
import { COLORS } from '../constants';
import { policyPageUrl } from '../lib/contactLinks';

type Props = StackScreenProps<AppRoutes, 'PrivacyScreen'>;

const PAGE_URL = policyPageUrl(AppConfig, 'privacy');

export function PrivacyScreen({ navigation }: Props) {
  return (
    <SafeAreaView style={styles.page} role="main" testID="screen.PrivacyScreen">
      <Header navigation={navigation} />
      <HiddenScreenTitle>Privacy Policy</HiddenScreenTitle>
      <PolicyWebView uri={PAGE_URL} title="Privacy Policy" testID="privacy.page" />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: COLORS.white } });
