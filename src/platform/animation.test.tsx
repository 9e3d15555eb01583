/*
 * Renders LoopingAnimation against the fake Lottie player: a readable size gives a box in the
 * animation's own proportions, and a size that aspectRatioOf rejects gives no view at all.
 */
import { renderAsync, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { lottie } from '../../test/fakes/lottie';
import { LoopingAnimation } from './animation';
import { aspectRatioOf } from '../core/animation_source';

const carLoading: unknown = require('../../assets/car_loading.json');

test('the packaged animation is shown at the width asked, as high as its own w/h gives', async () => {
  await renderAsync(<LoopingAnimation source={carLoading} width={180} testID="animation" />);
  const { w, h } = carLoading as { w: number; h: number };
  // The component keeps its height at 0 until the player reports a load, so this full height also
  // shows that onAnimationLoaded was handled.
  expect(StyleSheet.flatten(screen.getByTestId('animation').props.style)).toEqual({
    width: 180,
    height: (180 * h) / w,
  });
});

// Text sizes need the type check: '240' / '120' would still divide to 2.
test.each([
  ['nothing', undefined],
  ['null', null],
  ['not an object', 'car_loading.json'],
  ['no size', { layers: [] }],
  ['a zero height', { w: 240, h: 0 }],
  ['a size that is not a number', { w: '240', h: '120' }],
])('data with %s shows nothing and mounts no player', async (_name, source) => {
  expect(aspectRatioOf(source)).toBeUndefined();
  await renderAsync(<LoopingAnimation source={source} width={180} testID="animation" />);
  expect(screen.queryByTestId('animation')).toBeNull();
  expect(lottie.mounted).toHaveLength(0);
});
