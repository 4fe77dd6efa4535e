// The smallest Expo web app: the floor the cold-start benchmark compares Valdexo against. Its one
// control answers a tap, so that the first tap answered can be timed as in the app.
import { registerRootComponent } from 'expo';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

function Empty() {
  const [tapped, setTapped] = useState(false);
  return (
    <View style={styles.page} testID="screen.Empty">
      <Pressable onPress={() => setTapped(true)} testID="empty.tap">
        <Text>Tap</Text>
      </Pressable>
      {tapped ? <Text testID="empty.tapped">Tapped</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

registerRootComponent(Empty);
