// Where the rendered host views lie in the window, laid out as Fabric does on Android: each host
// view a Yoga node with its style, under a root the size of the window.
import type { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import {
  Align,
  Direction,
  Display,
  Edge,
  Errata,
  FlexDirection,
  Gutter,
  Justify,
  loadYoga,
  Overflow,
  PositionType,
  Wrap,
  type Node as YogaNode,
  type Yoga,
} from 'yoga-layout/load';

import type { Frame } from './fakes/window_layout';

type HostElement = ReturnType<typeof screen.getByTestId>;
type Size = { width: number; height: number };
type Length = number | `${number}%`;

let loaded: Promise<Yoga> | undefined;

/**
 * The frame in the window of every host view with a testID, the tree under `root` laid out in a
 * window of `window`'s size. A Text is a leaf as big as its style says (else nothing): frames that
 * hang on a text's size are not what this tells. At a density of 1, frames come out in points.
 */
export async function windowFramesOf(root: HostElement, window: Size): Promise<Map<string, Frame>> {
  loaded ??= loadYoga();
  const yoga = await loaded;
  // As YogaLayoutableShadowNode.cpp's layoutTree (lines 590-605): Yoga's non-web defaults (a
  // column, no shrink) and every errata on.
  const config = yoga.Config.create();
  config.setUseWebDefaults(false);
  config.setErrata(Errata.All);
  config.setPointScaleFactor(1);
  const surface = yoga.Node.create(config);
  const named: { node: YogaNode; testID: string }[] = [];
  const nodeOf = (element: HostElement): YogaNode => {
    const node = yoga.Node.create(config);
    styleNode(node, StyleSheet.flatten(element.props.style as never) ?? {}, element.type);
    const testID: unknown = element.props.testID;
    if (typeof testID === 'string') named.push({ node, testID });
    if (String(element.type) !== 'Text') {
      hostChildrenOf(element).forEach((child, index) => node.insertChild(nodeOf(child), index));
    }
    return node;
  };
  try {
    surface.setWidth(window.width);
    surface.setHeight(window.height);
    const top = typeof root.type === 'string' ? [root] : hostChildrenOf(root);
    top.forEach((element, index) => surface.insertChild(nodeOf(element), index));
    surface.calculateLayout(window.width, window.height, Direction.LTR);

    const frames = new Map<string, Frame>();
    for (const { node, testID } of named) {
      let x = 0;
      let y = 0;
      for (let at: YogaNode | null = node; at !== null; at = at.getParent()) {
        x += at.getComputedLeft();
        y += at.getComputedTop();
      }
      frames.set(testID, {
        x,
        y,
        width: node.getComputedWidth(),
        height: node.getComputedHeight(),
      });
    }
    return frames;
  } finally {
    surface.freeRecursive();
    config.free();
  }
}

/** The host views an element draws, its own components' hosts included; texts' strings left out. */
function hostChildrenOf(element: HostElement): HostElement[] {
  return element.children.flatMap((child) => {
    if (typeof child === 'string') return [];
    return typeof child.type === 'string' ? [child] : hostChildrenOf(child);
  });
}

/** The host views laid out as a View: React Native's own, and the safe-area provider's. */
const viewLike = new Set(['View', 'RNCSafeAreaProvider']);

const flexDirections: Record<string, FlexDirection> = {
  column: FlexDirection.Column,
  'column-reverse': FlexDirection.ColumnReverse,
  row: FlexDirection.Row,
  'row-reverse': FlexDirection.RowReverse,
};
const justifications: Record<string, Justify> = {
  'flex-start': Justify.FlexStart,
  center: Justify.Center,
  'flex-end': Justify.FlexEnd,
  'space-between': Justify.SpaceBetween,
  'space-around': Justify.SpaceAround,
  'space-evenly': Justify.SpaceEvenly,
};
const alignments: Record<string, Align> = {
  auto: Align.Auto,
  'flex-start': Align.FlexStart,
  center: Align.Center,
  'flex-end': Align.FlexEnd,
  stretch: Align.Stretch,
  baseline: Align.Baseline,
  'space-between': Align.SpaceBetween,
  'space-around': Align.SpaceAround,
  'space-evenly': Align.SpaceEvenly,
};
const wraps: Record<string, Wrap> = {
  nowrap: Wrap.NoWrap,
  wrap: Wrap.Wrap,
  'wrap-reverse': Wrap.WrapReverse,
};
const positions: Record<string, PositionType> = {
  relative: PositionType.Relative,
  absolute: PositionType.Absolute,
  static: PositionType.Static,
};
const displays: Record<string, Display> = {
  flex: Display.Flex,
  none: Display.None,
  contents: Display.Contents,
};
const overflows: Record<string, Overflow> = {
  visible: Overflow.Visible,
  hidden: Overflow.Hidden,
  scroll: Overflow.Scroll,
};

/** The edges a prop's suffix names, as React Native's (`marginHorizontal`, `paddingTop`, …). */
const edgeSuffixes: Record<string, Edge> = {
  '': Edge.All,
  Horizontal: Edge.Horizontal,
  Vertical: Edge.Vertical,
  Top: Edge.Top,
  Right: Edge.Right,
  Bottom: Edge.Bottom,
  Left: Edge.Left,
  Start: Edge.Start,
  End: Edge.End,
};
const insetEdges: Record<string, Edge> = {
  top: Edge.Top,
  right: Edge.Right,
  bottom: Edge.Bottom,
  left: Edge.Left,
  start: Edge.Start,
  end: Edge.End,
  inset: Edge.All,
};

/** Props that do not move or size anything. */
const drawnOnly =
  /^(backgroundColor|color|opacity|transform|transformOrigin|zIndex|elevation|shadow.*|borderRadius|border.*Radius|border.*Color|borderStyle|borderCurve|font.*|lineHeight|letterSpacing|text.*|includeFontPadding|writingDirection|tintColor|overlayColor|resizeMode|objectFit|pointerEvents|backfaceVisibility|boxShadow|filter|mixBlendMode|isolation|outline.*|cursor|userSelect|verticalAlign)$/;

function enumOf<T>(table: Record<string, T>, prop: string, value: unknown): T {
  const key = String(value);
  const found = Object.hasOwn(table, key) ? table[key] : undefined;
  if (found === undefined) throw new Error(`no layout for ${prop}: ${key}`);
  return found;
}

function lengthOf(prop: string, value: unknown): Length {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && /^-?\d+(\.\d+)?%$/.test(value)) return value as `${number}%`;
  throw new Error(`no layout for ${prop}: ${String(value)}`);
}

/** Sizes, margins and the flex basis also take 'auto'. */
function lengthOrAutoOf(prop: string, value: unknown): Length | 'auto' {
  return value === 'auto' ? value : lengthOf(prop, value);
}

function numberOf(prop: string, value: unknown): number {
  if (typeof value !== 'number') throw new Error(`no layout for ${prop}: ${String(value)}`);
  return value;
}

/**
 * Gives a node one host view's style, prop by prop as YogaStylableProps.cpp's setProp (lines
 * 124-177); a layout prop it does not know stops the test rather than lay out wrong.
 */
function styleNode(node: YogaNode, style: Record<string, unknown>, type: unknown): void {
  if (!viewLike.has(String(type)) && type !== 'Text') {
    throw new Error(`no layout for the host view ${String(type)}: lay it out here first`);
  }
  for (const [prop, value] of Object.entries(style)) {
    if (value === undefined || drawnOnly.test(prop)) continue;
    const edged =
      /^(margin|padding|border)(Horizontal|Vertical|Top|Right|Bottom|Left|Start|End|)(Width)?$/.exec(
        prop,
      );
    if (edged !== null && (edged[1] === 'border') === (edged[3] === 'Width')) {
      const [, kind = '', suffix = ''] = edged;
      const edge = enumOf(edgeSuffixes, prop, suffix);
      if (kind === 'margin') node.setMargin(edge, lengthOrAutoOf(prop, value));
      else if (kind === 'padding') node.setPadding(edge, lengthOf(prop, value));
      else node.setBorder(edge, numberOf(prop, value));
      continue;
    }
    if (Object.hasOwn(insetEdges, prop)) {
      node.setPosition(enumOf(insetEdges, prop, prop), lengthOf(prop, value));
      continue;
    }
    switch (prop) {
      case 'width':
        node.setWidth(lengthOrAutoOf(prop, value));
        break;
      case 'height':
        node.setHeight(lengthOrAutoOf(prop, value));
        break;
      case 'minWidth':
        node.setMinWidth(lengthOf(prop, value));
        break;
      case 'minHeight':
        node.setMinHeight(lengthOf(prop, value));
        break;
      case 'maxWidth':
        node.setMaxWidth(lengthOf(prop, value));
        break;
      case 'maxHeight':
        node.setMaxHeight(lengthOf(prop, value));
        break;
      case 'flex':
        node.setFlex(numberOf(prop, value));
        break;
      case 'flexGrow':
        node.setFlexGrow(numberOf(prop, value));
        break;
      case 'flexShrink':
        node.setFlexShrink(numberOf(prop, value));
        break;
      case 'flexBasis':
        node.setFlexBasis(lengthOrAutoOf(prop, value));
        break;
      case 'aspectRatio':
        node.setAspectRatio(numberOf(prop, value));
        break;
      case 'flexDirection':
        node.setFlexDirection(enumOf(flexDirections, prop, value));
        break;
      case 'justifyContent':
        node.setJustifyContent(enumOf(justifications, prop, value));
        break;
      case 'alignItems':
        node.setAlignItems(enumOf(alignments, prop, value));
        break;
      case 'alignSelf':
        node.setAlignSelf(enumOf(alignments, prop, value));
        break;
      case 'alignContent':
        node.setAlignContent(enumOf(alignments, prop, value));
        break;
      case 'flexWrap':
        node.setFlexWrap(enumOf(wraps, prop, value));
        break;
      case 'position':
        node.setPositionType(enumOf(positions, prop, value));
        break;
      case 'display':
        node.setDisplay(enumOf(displays, prop, value));
        break;
      case 'overflow':
        node.setOverflow(enumOf(overflows, prop, value));
        break;
      case 'gap':
        node.setGap(Gutter.All, lengthOf(prop, value));
        break;
      case 'rowGap':
        node.setGap(Gutter.Row, lengthOf(prop, value));
        break;
      case 'columnGap':
        node.setGap(Gutter.Column, lengthOf(prop, value));
        break;
      default:
        throw new Error(`no layout for the style prop ${prop}: lay it out here first`);
    }
  }
}
