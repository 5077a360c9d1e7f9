import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';

/** A looping video with sound that covers its parent, cut at the edges rather than bordered. */
export function BackgroundVideo({ source }: { source: number }) {
  const player = useVideoPlayer(source, (p) => {
    p.loop = true;
    p.muted = false;
  });
  useEffect(() => {
    player.play();
  }, [player]);
  return (
    <VideoView
      player={player}
      // Edges rather than percentages: these hold inside a padded parent too.
      style={StyleSheet.absoluteFill}
      contentFit="cover"
      nativeControls={false}
      pointerEvents="none"
    />
  );
}
