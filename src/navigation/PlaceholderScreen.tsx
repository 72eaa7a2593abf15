import { Text, View } from 'react-native';
import { colours } from '../widgets/theme';

// Stands in for a screen whose feature has not landed yet.
export function PlaceholderScreen({ route }: { route: { name: string } }) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colours.white }}>
      <Text>{route.name}</Text>
    </View>
  );
}
