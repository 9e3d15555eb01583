import { View } from 'react-native';

import { colors } from './theme';

// Placeholder until the sign-in screen lands.
export function LoginScreen() {
  return <View style={{ flex: 1, backgroundColor: colors.brandYellow }} />;
}
