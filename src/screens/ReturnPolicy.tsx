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

type Props = StackScreenProps<AppRoutes, 'ReturnPolicy'>;

const PAGE_URL = policyPageUrl(AppConfig, 'refund');

export function ReturnPolicy({ navigation }: Props) {
  return (
    <SafeAreaView style={styles.page} role="main" testID="screen.ReturnPolicy">
      <Header navigation={navigation} />
      <HiddenScreenTitle>Return and Refund Policy</HiddenScreenTitle>
      <PolicyWebView uri={PAGE_URL} title="Return and Refund Policy" testID="returnPolicy.page" />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: COLORS.white } });
