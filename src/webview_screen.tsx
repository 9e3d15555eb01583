import { View } from 'react-native';

// Placeholder until the portal screen lands.
export function WebViewScreen(_props: { url: string }) {
  return <View style={{ flex: 1 }} />;
}
