/*
 * Shows a page for an Excel download that is only announced so far: pressing the button fetches no
 * file. The press asks for storage permission first, and once that has settled the `announced`
 * flag adds the "Coming Soon..." text below the description. The answer itself is not used.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { StackScreenProps } from '@react-navigation/stack';

import type { AppRoutes } from '../app/routes';
import { ActionButton } from '../components/ActionButton';
import { Animation } from '../components/Animation';
import { Header } from '../components/Header';
import { COLORS, FONTS, SIZES } from '../constants';
import { animations } from '../constants/animations';
import { askStoragePermission } from '../features/storagePermission';
import { useIsMounted } from '../lib/useScreenPresence';
import { SCREEN_TITLE } from '../components/ScreenTitle';

type Props = StackScreenProps<AppRoutes, 'DownloadExcell'>;

export function DownloadExcell({ navigation }: Props) {
  // Only ever set to true, so the text stays for as long as the page is mounted, and further
  // presses change nothing visible.
  const [announced, setAnnounced] = useState(false);
  // The system's permission question can outlast the page, so the handler checks this after
  // waiting.
  const isMounted = useIsMounted();

  // Relies on `askStoragePermission` settling normally even when the request fails. Nothing here
  // catches a rejection, which would skip the announcement. The button is not disabled meanwhile,
  // so each press asks again.
  async function requestStoragePermission() {
    await askStoragePermission();
    // whatever the answer, the feature is announced
    if (isMounted()) setAnnounced(true);
  }

  return (
    <SafeAreaView style={styles.page} role="main" testID="screen.DownloadExcell">
      <Header navigation={navigation} />
      <View style={styles.column}>
        <Text style={styles.title} {...SCREEN_TITLE}>
          Download Excel
        </Text>
        <Animation source={animations.downloadExcel} size={SIZES.width * 0.8} />
        <Text style={styles.description}>
          Efficiently manage data with Excel, download for seamless spreadsheet organization.
        </Text>
        {announced ? (
          <Text style={styles.announcement} testID="download.comingSoon">
            Coming Soon...
          </Text>
        ) : null}
      </View>
      <ActionButton
        label="Download"
        onPress={requestStoragePermission}
        color={COLORS.primary5}
        style={styles.button}
        testID="download.button"
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: COLORS.white },
  column: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: SIZES.base * 3,
  },
  title: { ...FONTS.h1, fontWeight: '800', color: COLORS.black },
  description: { ...FONTS.body4, color: COLORS.black, textAlign: 'center' },
  announcement: {
    ...FONTS.h2,
    fontWeight: '800',
    color: COLORS.black,
    marginTop: SIZES.base * 2,
  },
  button: { marginHorizontal: SIZES.base * 3, marginBottom: SIZES.base * 3 },
});
