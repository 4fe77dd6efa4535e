import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Tap } from '../Tap';

interface Props {
  onPress: () => void;
  color: string;
  style?: StyleProp<ViewStyle>;
  testID: string;
}

// bar widths of the glyph, a barcode's look drawn without a picture
const BARS = [2, 1, 3, 1, 1, 2, 1, 3, 1, 2];

/** "Scan barcode": a barcode glyph in the colour given. */
export function ScanButton({ onPress, color, style, testID }: Props) {
  return (
    <Tap label="Scan barcode" onPress={onPress} style={[styles.button, style]} testID={testID}>
      <View style={styles.glyph}>
        {BARS.map((width, i) => (
          <View key={i} style={[styles.bar, { width, backgroundColor: color }]} />
        ))}
      </View>
    </Tap>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center', minWidth: 32, minHeight: 40 },
  glyph: { flexDirection: 'row', alignItems: 'stretch', height: 20, gap: 1.5 },
  bar: { height: 20 },
});
