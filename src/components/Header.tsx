import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { COLORS, FONTS, icons, SIZES } from '../constants';

interface Props {
  navigation: { goBack: () => void };
}

/** The title bar: one control that takes the user one screen back. */
export function Header({ navigation }: Props) {
  return (
    <View style={styles.bar}>
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel="Go Back"
        onPress={() => navigation.goBack()}
        style={styles.control}
        testID="header.back"
      >
        <Image source={icons.back} resizeMode="contain" style={styles.icon} />
        <Text style={styles.caption}>Go Back</Text>
      </TouchableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { width: '100%', backgroundColor: COLORS.primary3, padding: SIZES.base * 2 },
  control: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start' },
  icon: { width: 20, height: 20, tintColor: COLORS.white, marginRight: SIZES.base },
  caption: { ...FONTS.h4, color: COLORS.white },
});
