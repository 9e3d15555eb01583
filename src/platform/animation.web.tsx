// In the browser preview, Lottie plays in the preview's web player.
export { LoopingAnimation } from '../preview/lottie_player';
