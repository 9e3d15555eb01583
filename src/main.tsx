import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import type { Settings } from 'react-native-paper/lib/typescript/core/settings';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LoginScreen } from './login_screen';
import type { RootStackParamList } from './navigation';
import { colors, navigationTheme, paperTheme } from './theme';
import { WebViewScreen } from './webview_screen';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Paper draws its own icons with Material Icons, the one icon font the app ships.
const paperSettings: Settings = {
  icon: ({ name, size, color }) => (
    <MaterialIcons
      name={name as React.ComponentProps<typeof MaterialIcons>['name']}
      size={size}
      color={color}
    />
  ),
};

function WebViewRoute({ route }: { route: { params: { url: string } } }) {
  return <WebViewScreen url={route.params.url} />;
}

/** The application root: title, light Material 3 theme and the one navigation stack. */
export function HolvistaApp() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={paperTheme} settings={paperSettings}>
        <NavigationContainer
          theme={navigationTheme}
          documentTitle={{ enabled: true, formatter: () => 'Mirolan' }}
        >
          <Stack.Navigator
            initialRouteName="InitialDecider"
            screenOptions={{
              headerShown: false,
              contentStyle: { backgroundColor: colors.pageBackground },
            }}
          >
            <Stack.Screen name="InitialDecider" component={InitialDecider} />
            <Stack.Screen name="LoginScreen" component={LoginScreen} />
            <Stack.Screen name="WebViewScreen" component={WebViewRoute} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** The start-up decider: a plain brand-yellow surface. */
export function InitialDecider() {
  return <View style={styles.decider} />;
}

const styles = StyleSheet.create({
  decider: { flex: 1, backgroundColor: colors.brandYellow },
});

/** Starts the toolkit and shows the root full screen. */
export function main(): void {
  registerRootComponent(HolvistaApp);
}
