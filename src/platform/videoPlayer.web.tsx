// First: the player builds on the global this sets up.
import './expoGlobal.web';
import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { hiddenProps } from './accessibility';

const GESTURES = ['pointerdown', 'keydown', 'touchend'] as const;

/**
 * A looping video with sound that covers its parent, cut at the edges rather than bordered.
 * The video element is started here rather than through the player, so that a refusal is
 * caught: browsers refuse sound before the person has touched the page, and then the
 * video plays silent and gets its sound at the first touch or key.
 */
export function BackgroundVideo({ source }: { source: number }) {
  const player = useVideoPlayer(source, (p) => {
    p.loop = true;
    p.muted = false;
  });
  const box = useRef<View>(null);
  useEffect(() => {
    const video = (box.current as unknown as HTMLElement | null)?.querySelector('video');
    if (!video) return;
    let live = true;
    const stop = () => GESTURES.forEach((g) => document.removeEventListener(g, unmute, true));
    const unmute = () => {
      player.muted = false;
      video.muted = false;
      stop();
    };
    video.play().catch(() => {
      if (!live) return;
      player.muted = true;
      video.muted = true;
      video.play().catch(() => undefined);
      GESTURES.forEach((g) => document.addEventListener(g, unmute, true));
    });
    return () => {
      live = false;
      stop();
    };
  }, [player]);
  return (
    // A background, nothing to read: out of the accessibility tree.
    <View ref={box} style={styles.cover} pointerEvents="none" {...hiddenProps(true)}>
      <VideoView player={player} style={styles.cover} contentFit="cover" nativeControls={false} />
    </View>
  );
}

// Width and height too: a video element keeps its own size between the four edges.
const styles = StyleSheet.create({
  cover: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
});
