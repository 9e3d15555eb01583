import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

// The one navigation stack. It holds one full screen at a time; screens move by replacing the top
// screen or by resetting the stack to a single new screen.

export type RootStackParamList = {
  InitialDecider: undefined;
  LoginScreen: undefined;
  WebViewScreen: { url: string };
};

export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;

export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}
