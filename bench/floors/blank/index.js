/*
 * Mounts one centred text as the whole app, with no navigation, storage or backend call.
 */
import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function Floor() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Floor ready</Text>
    </View>
  );
}

registerRootComponent(Floor);
