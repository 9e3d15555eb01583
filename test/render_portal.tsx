// Mounts one portal screen at an address, on a stack of its own (with the login screen beside it),
// under the same providers the app uses, and reads that stack. Optionally in React's strict mode,
// which renders twice and runs effects twice, to show that set-up still happens once.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { StrictMode, type ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LoginScreen } from '../src/login_screen';
import type { RootStackParamList } from '../src/navigation';
import { paperTheme } from '../src/theme';
import { WebViewScreen } from '../src/webview_screen';

const Stack = createNativeStackNavigator<RootStackParamList>();

export const portalStack = createNavigationContainerRef<RootStackParamList>();

function WebViewRoute({ route }: { route: { params: { url: string } } }) {
  return <WebViewScreen url={route.params.url} />;
}

type Options = { strict?: boolean };

/** Renders a stack whose only screen is a portal screen opened at `url`. */
export async function renderPortalScreen(url: string, { strict = false }: Options = {}) {
  const tree = (
    <SafeAreaProvider>
      <PaperProvider theme={paperTheme}>
        <NavigationContainer ref={portalStack}>
          <Stack.Navigator initialRouteName="WebViewScreen" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="WebViewScreen" component={WebViewRoute} initialParams={{ url }} />
            <Stack.Screen name="LoginScreen" component={LoginScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
  const wrapped: ReactElement = strict ? <StrictMode>{tree}</StrictMode> : tree;
  const view = await render(wrapped);
  return {
    ...view,
    /** Renders the same tree again (a rebuild of every screen, with nothing changed). */
    rerenderSame: () => view.rerender(wrapped),
  };
}

/** The names of the screens on the stack, bottom first. */
export function portalStackNames(): string[] {
  if (!portalStack.isReady()) return [];
  return (portalStack.getRootState()?.routes ?? []).map((route) => route.name);
}

/** Lets answered platform operations reach their callers and the screen re-render. */
export async function flush(): Promise<void> {
  await act(async () => {
    for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
  });
}
