// In the browser preview, Lottie plays in the preview's web player.
import * as preview from '../preview/lottie_player';
import type { AnimationSeam } from './contracts';

export const { LoopingAnimation } = preview satisfies AnimationSeam;
