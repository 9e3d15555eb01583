// The web preview's Lottie player: the same looping animation as animation.tsx, drawn by the
// dotLottie web renderer, loaded in a chunk of its own once the animation is on the page.
import type { DotLottie } from '@lottiefiles/dotlottie-react';
import { Component, type ReactNode, useEffect, useMemo, useState } from 'react';
import { View } from 'react-native';

import { aspectRatioOf, type LoopingAnimationProps } from '../core/animation_source';

type PlayerModule = typeof import('@lottiefiles/dotlottie-react');
let player: Promise<PlayerModule> | undefined;

function loadPlayer(): Promise<PlayerModule> {
  // Loaded on first use, so that the screen's first frame does not wait for it.
  player ??= import('@lottiefiles/dotlottie-react').then((loaded) => {
    // The renderer's .wasm from the preview itself (scripts/web.js copies it), not the player's
    // CDN, which a closed network or an offline browser cannot reach.
    loaded.setWasmUrl(new URL('lottie/dotlottie-player.wasm', document.baseURI).href);
    return loaded;
  });
  return player;
}

/** Renders nothing once the player has failed to load or to render. */
class QuietOnError extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

export function LoopingAnimation({ source, width, testID }: LoopingAnimationProps) {
  const [status, setStatus] = useState<'decoding' | 'shown' | 'failed'>('decoding');
  const [Player, setPlayerComponent] = useState<PlayerModule['DotLottieReact'] | null>(null);
  const [player, setPlayer] = useState<DotLottie | null>(null);
  const data = useMemo(() => JSON.stringify(source), [source]);
  const aspectRatio = aspectRatioOf(source);

  // An answer that comes after the animation has left the page sets state that React drops.
  useEffect(() => {
    loadPlayer().then(
      (loaded) => setPlayerComponent(() => loaded.DotLottieReact),
      // A chunk that cannot be loaded shows nothing.
      () => setStatus('failed'),
    );
  }, []);

  useEffect(() => {
    if (player === null) return undefined;
    const shown = () => setStatus('shown');
    const failed = () => setStatus('failed');
    player.addEventListener('load', shown);
    player.addEventListener('loadError', failed);
    player.addEventListener('renderError', failed);
    if (player.isLoaded) shown();
    return () => {
      player.removeEventListener('load', shown);
      player.removeEventListener('loadError', failed);
      player.removeEventListener('renderError', failed);
    };
  }, [player]);

  if (aspectRatio === undefined || status === 'failed') return null;
  const height = width / aspectRatio;
  // Until the animation is decoded the box takes no height; the canvas inside keeps its full size
  // so that the renderer draws at the right resolution from the start.
  return (
    <View
      testID={testID}
      style={{ width, height: status === 'shown' ? height : 0, overflow: 'hidden' }}
    >
      <QuietOnError>
        {Player !== null ? (
          <Player
            data={data}
            autoplay
            loop
            speed={1}
            mode="forward"
            dotLottieRefCallback={setPlayer}
            style={{ width, height, display: 'block' }}
          />
        ) : null}
      </QuietOnError>
    </View>
  );
}
