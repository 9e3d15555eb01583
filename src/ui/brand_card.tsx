// The login screen's look, for the screens that wear it: the yellow page, the white card as wide as
// the window allows up to its maximum, and the card's raised blue button.
import type { ReactNode } from 'react';
import {
  ScrollView,
  type StyleProp,
  StyleSheet,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ElevatedButton } from './buttons';
import { colors } from './theme';

const pagePadding = 24;
const cardMaxWidth = 420;

/** The card is as wide as the content area allows, never wider than its maximum. */
function cardWidthFor(windowWidth: number): number {
  return Math.max(0, Math.min(windowWidth - 2 * pagePadding, cardMaxWidth));
}

/** The yellow page, its content centred; it scrolls when the content is taller than the window. */
export function BrandPage({ testID, children }: { testID: string; children: ReactNode }) {
  // The page runs edge to edge: its yellow fills the system bars, its content keeps clear of them.
  const insets = useSafeAreaInsets();
  const clearOfBars = {
    paddingTop: pagePadding + insets.top,
    paddingBottom: pagePadding + insets.bottom,
    paddingLeft: pagePadding + insets.left,
    paddingRight: pagePadding + insets.right,
  };
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={[styles.content, clearOfBars]}
      testID={testID}
    >
      {children}
    </ScrollView>
  );
}

type CardProps = {
  testID?: string;
  /** The card's place on its page. */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/** The white card, its contents centred, between the side insets of a cut-out or a button bar. */
export function BrandCard({ testID, style, children }: CardProps) {
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[styles.card, { width: cardWidthFor(width - insets.left - insets.right) }, style]}
      testID={testID}
    >
      {children}
    </View>
  );
}

/** The card's raised button, the card's width, below what the card says. */
export function BrandButton({ label, onPress }: { label: string; onPress: () => void }) {
  return <ElevatedButton label={label} onPress={onPress} {...brandButtonLook} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.brandYellow },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
  },
  card: {
    alignItems: 'center',
    padding: 20,
    borderRadius: 16,
    backgroundColor: colors.white,
    // Black at 8 %. Drawn by the new architecture on Android and iOS alike, and by the browser on
    // the web.
    boxShadow: [{ offsetX: 0, offsetY: 8, blurRadius: 18, spreadDistance: 0, color: '#00000014' }],
  },
  button: { marginTop: 22, alignSelf: 'stretch' },
  buttonLabel: { fontSize: 18, lineHeight: 24, fontWeight: '700', letterSpacing: 0 },
});

/** The card's raised button's colours, size and place. */
export const brandButtonLook = {
  containerColor: colors.brandBlue,
  labelColor: colors.white,
  height: 48,
  radius: 12,
  style: styles.button,
  labelStyle: styles.buttonLabel,
};
