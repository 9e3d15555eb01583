// What a part of the screen shows, read as the user sees it: its texts, icons, gaps and lines in
// order, and the styles of elements found by text, role, label or testID, with no walk by index.
import { screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { iconGlyphs, type IconName } from '../src/ui/icon_glyphs';

type Node = ReturnType<typeof screen.getByTestId>;

const iconByGlyph = new Map(
  Object.entries(iconGlyphs).map(([name, code]) => [String.fromCodePoint(code), name as IconName]),
);

/** The flattened style of an element (empty when it sets none). */
export function styleOf(node: Node): ViewStyle & TextStyle {
  return (StyleSheet.flatten(node.props.style as ViewStyle & TextStyle) ?? {}) as ViewStyle &
    TextStyle;
}

/** The colour behind an element: its own background, or the nearest one around it. */
export function backgroundOf(node: Node): unknown {
  for (let at: Node | null = node; at !== null; at = at.parent) {
    const background = styleOf(at).backgroundColor;
    if (background !== undefined) return background;
  }
  return undefined;
}

/** The nearest element that holds both `a` and `b`: the row two buttons stand in, say. */
export function holderOf(a: Node, b: Node): Node {
  const around = new Set<Node>();
  for (let at: Node | null = a; at !== null; at = at.parent) around.add(at);
  for (let at: Node | null = b; at !== null; at = at.parent) {
    if (around.has(at) && typeof at.type === 'string') return at;
  }
  throw new Error('the two elements share no host element');
}

/** The host component an element is ('View', 'Text', …); empty for one of ours. */
function hostType(node: Node): string {
  return typeof node.type === 'string' ? node.type : '';
}

function hostChildren(node: Node): (Node | string)[] {
  return node.children.flatMap((child) =>
    typeof child === 'string' || typeof child.type === 'string' ? [child] : hostChildren(child),
  );
}

function textOf(node: Node): string {
  return hostChildren(node)
    .map((child) => (typeof child === 'string' ? child : textOf(child)))
    .join('');
}

function hostsIn(node: Node): Node[] {
  return hostChildren(node).flatMap((child) =>
    typeof child === 'string' ? [] : [child, ...hostsIn(child)],
  );
}

/** The icons inside an element, in order, as drawn: glyph, size, colour and font. */
export function iconsIn(node: Node) {
  return hostsIn(node).flatMap((host) => {
    const name = hostType(host) === 'Text' ? iconByGlyph.get(textOf(host)) : undefined;
    if (name === undefined) return [];
    const style = styleOf(host);
    return [{ name, size: style.fontSize, color: style.color, fontFamily: style.fontFamily }];
  });
}

/**
 * What an element shows, in order: each text as itself, each icon as `icon <name>`, an image as
 * `image <label>`, and each empty view as `gap <height>` (a spacer), `line <height> <colour>` (a
 * rule) or `[<testID>]` (a view drawn by a native component, such as the animation's).
 */
export function shownInOrder(node: Node): string[] {
  return hostChildren(node).flatMap((child): string[] => {
    if (typeof child === 'string') return [child];
    if (hostType(child) === 'Text') {
      const text = textOf(child);
      const icon = iconByGlyph.get(text);
      return [icon === undefined ? text : `icon ${icon}`];
    }
    if (hostType(child) === 'Image') return [`image ${String(child.props.accessibilityLabel)}`];
    if (hostChildren(child).length > 0) return shownInOrder(child);
    const style = styleOf(child);
    const testID: unknown = child.props.testID;
    if (typeof testID === 'string') return [`[${testID}]`];
    if (style.backgroundColor !== undefined) {
      return [`line ${String(style.height)} ${String(style.backgroundColor)}`];
    }
    return style.height !== undefined ? [`gap ${String(style.height)}`] : [];
  });
}

/** #RRGGBB or #RRGGBBAA as its colour and its opacity (0 to 1). */
export function parsedColour(colour: unknown): { rgb: string; alpha: number } {
  const match = /^(#[0-9A-F]{6})([0-9A-F]{2})?$/i.exec(String(colour));
  if (match === null) throw new Error(`not a colour: ${String(colour)}`);
  const [, rgb = '', alpha] = match;
  return { rgb: rgb.toUpperCase(), alpha: alpha === undefined ? 1 : parseInt(alpha, 16) / 255 };
}
