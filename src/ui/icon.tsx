// The app's icons: one glyph of its own icon font (assets/fonts/MirolanIcons.ttf), drawn as text.
import { type ColorValue, StyleSheet, Text } from 'react-native';

import { iconFontFamily, iconGlyphs, type IconName } from './icon_glyphs';

export function Icon({
  name,
  size,
  color,
  testID,
}: {
  name: IconName;
  size: number;
  color: ColorValue;
  testID?: string;
}) {
  return (
    <Text
      testID={testID}
      // The button around an icon carries its label; the glyph itself is a private-use character.
      accessible={false}
      importantForAccessibility="no"
      aria-hidden
      // An icon keeps the size its layout gives it, whatever the user's text size.
      allowFontScaling={false}
      selectable={false}
      style={[styles.glyph, { color, fontSize: size, lineHeight: size, width: size, height: size }]}
    >
      {String.fromCodePoint(iconGlyphs[name])}
    </Text>
  );
}

const styles = StyleSheet.create({
  glyph: {
    fontFamily: iconFontFamily,
    // Android looks for a "_bold" or "_italic" file for any other weight or style.
    fontWeight: 'normal',
    fontStyle: 'normal',
    textAlign: 'center',
    textAlignVertical: 'center',
    includeFontPadding: false,
  },
});
