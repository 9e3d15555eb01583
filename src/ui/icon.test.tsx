import { isHiddenFromAccessibility, renderAsync, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet } from 'react-native';

import { Icon } from './icon';

describe('Icon', () => {
  it('leaves the label to its button: screen readers never reach the glyph', async () => {
    await renderAsync(
      <Pressable accessibilityRole="button" aria-label="Back">
        <Icon name="arrow-back" size={24} color="black" testID="icon" />
      </Pressable>,
    );
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    expect(screen.queryByTestId('icon')).toBeNull();
    const icon = screen.getByTestId('icon', { includeHiddenElements: true });
    expect(isHiddenFromAccessibility(icon)).toBe(true);
    // Android's TalkBack goes by these two rather than aria-hidden.
    expect(icon.props).toMatchObject({ accessible: false, importantForAccessibility: 'no' });
  });

  it('keeps its size at any text scale and cannot be selected as text', async () => {
    await renderAsync(<Icon name="wifi-off" size={70} color="grey" testID="icon" />);
    const icon = screen.getByTestId('icon', { includeHiddenElements: true });
    expect(icon.props).toMatchObject({ allowFontScaling: false, selectable: false });
  });

  it("sits in the middle of its square on Android, in the font's one regular file", async () => {
    await renderAsync(<Icon name="wifi-off" size={70} color="grey" testID="icon" />);
    const icon = screen.getByTestId('icon', { includeHiddenElements: true });
    // Android pads a glyph with the font's ascent and descent, and centres only when told; any
    // other weight or style sends it looking for a "_bold" or "_italic" file that does not exist.
    expect(StyleSheet.flatten(icon.props.style)).toMatchObject({
      includeFontPadding: false,
      textAlignVertical: 'center',
      textAlign: 'center',
      fontWeight: 'normal',
      fontStyle: 'normal',
      width: 70,
      height: 70,
    });
  });
});
