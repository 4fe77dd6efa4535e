import { StyleSheet, Text, View } from 'react-native';

import { COLORS, FONTS } from '../constants';

/** Stands in for a screen until it is built; shows its route name. */
export function PlaceholderScreen({ route }: { route: string }) {
  return (
    <View style={styles.page} testID={`screen.${route}`}>
      <Text style={styles.title}>{route}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: COLORS.white },
  title: { ...FONTS.h2, color: COLORS.primary3 },
});
