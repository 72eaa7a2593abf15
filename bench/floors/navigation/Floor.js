// The app's navigation stack with one screen: a root stack, hidden-bar tabs, a tab stack, safe area,
// gesture handler, reanimated and the web view layer. `Screen` is what the tab shows (default: a
// trivial screen with the floor's text).
import 'react-native-reanimated';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { WebView } from '../../../src/platform/WebView';

const Root = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();
const Stack = createNativeStackNavigator();

export function Trivial() {
  return (
    <View style={styles.center}>
      <Text>Floor ready</Text>
    </View>
  );
}

// Never opened: keeps the web view layer in the bundle as the app has it.
function Page() {
  return <WebView html="<p>page</p>" onMessage={() => {}} style={styles.fill} />;
}

let FirstScreen = Trivial;

function TabStack() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false, presentation: 'modal' }}>
      <Stack.Screen name="Trivial" component={FirstScreen} />
      <Stack.Screen name="Page" component={Page} />
    </Stack.Navigator>
  );
}

const noTabBar = () => null;

function Area() {
  return (
    <SafeAreaView style={styles.fill}>
      <Tabs.Navigator tabBar={noTabBar} screenOptions={{ headerShown: false, lazy: true }}>
        <Tabs.Screen name="One" component={TabStack} />
        <Tabs.Screen name="Two" component={TabStack} />
      </Tabs.Navigator>
    </SafeAreaView>
  );
}

export function makeFloor(Screen = Trivial) {
  FirstScreen = Screen;
  return Floor;
}

function Floor() {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <NavigationContainer>
          <Root.Navigator screenOptions={{ headerShown: false }}>
            <Root.Screen name="Area" component={Area} />
          </Root.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
