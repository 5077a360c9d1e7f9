import { type ComponentType, lazy, Suspense, useEffect, useState } from 'react';

// The player's code (expo-video) comes in a chunk of its own, fetched once the
// screen around the video has been drawn: the video is a background and may
// start a moment after the text over it. Without that code the page keeps its
// plain background; nothing of the page is missing.
const NoVideo = (_: { source: number }) => null;
const Player = lazy<ComponentType<{ source: number }>>(() =>
  import('./videoPlayer.web').then(
    (m) => ({ default: m.BackgroundVideo }),
    () => ({ default: NoVideo }),
  ),
);

/** A looping video with sound that covers its parent, cut at the edges rather than bordered. */
export function BackgroundVideo({ source }: { source: number }) {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setDrawn(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  if (!drawn) return null;
  return (
    <Suspense fallback={null}>
      <Player source={source} />
    </Suspense>
  );
}
