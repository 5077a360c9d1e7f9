import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';

const GESTURES = ['pointerdown', 'keydown', 'touchend'] as const;

/**
 * A looping video with sound that covers its parent, cut at the edges rather than bordered.
 * Browsers refuse to start a video with sound before the person has touched the page, so
 * it starts silent and gets its sound at the first touch or key.
 */
export function BackgroundVideo({ source }: { source: number }) {
  const player = useVideoPlayer(source, (p) => {
    p.loop = true;
    p.muted = true;
  });
  useEffect(() => {
    // Calling play() inside the set-up callback does nothing on the web.
    player.play();
    const stop = () => GESTURES.forEach((g) => document.removeEventListener(g, unmute, true));
    const unmute = () => {
      player.muted = false;
      stop();
    };
    GESTURES.forEach((g) => document.addEventListener(g, unmute, true));
    return stop;
  }, [player]);
  return (
    <VideoView
      player={player}
      style={styles.cover}
      contentFit="cover"
      nativeControls={false}
      pointerEvents="none"
    />
  );
}

// Width and height too: a video element keeps its own size between the four edges.
const styles = StyleSheet.create({
  cover: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
});
