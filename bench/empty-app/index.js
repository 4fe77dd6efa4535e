// The smallest Expo web app: the floor the cold-start benchmark compares Valdexo against.
import { registerRootComponent } from 'expo';
import { StyleSheet, Text, View } from 'react-native';

function Empty() {
  return (
    <View style={styles.page} testID="screen.Empty">
      <Text>Empty</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

registerRootComponent(Empty);
