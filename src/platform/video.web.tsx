import { lazy, Suspense, useEffect, useState } from 'react';

// The player's code (expo-video) comes in a chunk of its own, fetched once the
// screen around the video has been drawn: the video is a background and may
// start a moment after the text over it.
const Player = lazy(() =>
  import('./videoPlayer.web').then((m) => ({ default: m.BackgroundVideo })),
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
