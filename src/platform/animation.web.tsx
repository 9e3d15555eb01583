import type { DotLottie } from '@lottiefiles/dotlottie-react';
import { Component, type ReactNode, useEffect, useMemo, useState } from 'react';
import { View } from 'react-native';

import { aspectRatioOf, type LoopingAnimationProps } from './animation_source';

// The web preview's Lottie player: the same looping animation as animation.tsx, drawn by the
// dotLottie web renderer. The renderer is a .wasm file that the player would fetch from a CDN; the
// preview serves its own copy beside the app (scripts/web.js puts it there), since the CDN may be
// out of reach and a driver's browser may be offline.
//
// The player is loaded on first use, in a chunk of its own, once the animation's box is on the
// page: the screen's first frame does not wait for it. When that chunk cannot be loaded the
// animation simply shows nothing.

type PlayerModule = typeof import('@lottiefiles/dotlottie-react');
let player: Promise<PlayerModule> | undefined;

function loadPlayer(): Promise<PlayerModule> {
  player ??= import('@lottiefiles/dotlottie-react').then((loaded) => {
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

  useEffect(() => {
    let live = true;
    loadPlayer().then(
      (loaded) => {
        if (live) setPlayerComponent(() => loaded.DotLottieReact);
      },
      () => {
        if (live) setStatus('failed');
      },
    );
    return () => {
      live = false;
    };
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
