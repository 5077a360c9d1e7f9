/*
 * Checks that the swipe block covers both elements and that releasing it restores each one.
 */
import { keepEdgeSwipes } from './edgeGestures.web';

test('keeps the page and its body from the browser swipe, and gives both back their own setting', () => {
  const page = document.documentElement.style;
  const body = document.body.style;
  // Two different starting values, so that restoring them swapped or blank would fail.
  page.overscrollBehaviorX = 'contain';
  body.overscrollBehaviorX = 'auto';

  const release = keepEdgeSwipes();
  expect([page.overscrollBehaviorX, body.overscrollBehaviorX]).toEqual(['none', 'none']);

  release();
  expect([page.overscrollBehaviorX, body.overscrollBehaviorX]).toEqual(['contain', 'auto']);
});
