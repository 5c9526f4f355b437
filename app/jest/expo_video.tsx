// expo-video's native player has no stand-in in jest-expo: this one stands for
// the device's player. It draws a labelled view and records what it was given;
// a source ending in "#fails" reports an error, as a clip that cannot load.
import React from 'react';
import { View } from 'react-native';

type Listener = (payload: { status: string }) => void;

export class FakeVideoPlayer {
  static created = [];
  loop = true;
  status = 'loading';
  released = false;
  listeners = new Set<Listener>();

  constructor(readonly source: string | null) {
    FakeVideoPlayer.created.push(this as never);
  }

  addListener(_event: string, listener: Listener) {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  settle() {
    this.status = this.source?.endsWith('#fails') ? 'error' : 'readyToPlay';
    for (const l of this.listeners) l({ status: this.status });
  }

  play() {}
  pause() {}
  release() {
    this.released = true;
  }
}

export function useVideoPlayer(source: string | null, setup?: (p: FakeVideoPlayer) => void) {
  const [player] = React.useState(() => {
    const p = new FakeVideoPlayer(source);
    setup?.(p);
    return p;
  });
  React.useEffect(() => {
    // Loading ends after the first draw, as a real source's does.
    const timer = setTimeout(() => player.settle(), 0);
    return () => {
      clearTimeout(timer);
      player.release();
    };
  }, [player]);
  return player;
}

export function VideoView(props: {
  player: FakeVideoPlayer;
  accessibilityLabel?: string;
  testID?: string;
}) {
  return (
    <View
      testID={props.testID}
      accessibilityLabel={props.accessibilityLabel}
      accessibilityHint={`video ${props.player.source ?? ''}`}
    />
  );
}
