import { Text, View } from 'react-native';

// Stands in for a screen whose feature has not landed yet.
export function PlaceholderScreen({ route }: { route: { name: string } }) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' }}>
      <Text>{route.name}</Text>
    </View>
  );
}
