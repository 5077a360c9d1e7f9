/*
 * Mounts the real map component under jsdom and checks what it draws and which regions it reports.
 * Each test calls `draw`, gives commands through the returned handle and reads the reports
 * collected in `moved`. The map's size comes from faked element sizes that follow the shared
 * `shown` flag, so a test can hide the page and present it again.
 */
import { act, render } from '@testing-library/react';
import { createRef } from 'react';

import { MapView, type MapViewHandle, type Region } from './leafletMap.web';

// CSS has no meaning under jsdom.
jest.mock('leaflet/dist/leaflet.css', () => ({}), { virtual: true });

// Leaflet measures its box; jsdom lays nothing out. A hidden page has no size.
let shown = true;
beforeAll(() => {
  for (const [name, value] of [
    ['clientWidth', 390],
    ['clientHeight', 700],
  ] as const) {
    // A getter, not a fixed value: flipping `shown` takes effect the next time a size is read.
    Object.defineProperty(HTMLElement.prototype, name, {
      configurable: true,
      get: () => (shown ? value : 0),
    });
  }
});
// A test that fails while its page is hidden would otherwise leave the next ones with a map of no
// size.
afterEach(() => {
  shown = true;
});

const start: Region = {
  latitude: -23.5614,
  longitude: -46.6559,
  latitudeDelta: 0.009,
  longitudeDelta: 0.009,
};

function draw(markers: Parameters<typeof MapView>[0]['markers']) {
  const ref = createRef<MapViewHandle>();
  const moved: Region[] = [];
  const view = render(
    <MapView
      ref={ref}
      initialRegion={start}
      markers={markers}
      onRegionChangeComplete={(r) => moved.push(r)}
      style={{ width: 390, height: 700 }}
    />,
  );
  return { ref, moved, view };
}

it('draws each marker as its picture with its title', () => {
  const { view } = draw([
    {
      key: '11',
      latitude: -23.561,
      longitude: -46.656,
      title: 'Rui',
      picture: { uri: '/w/lavador.png', width: 40, height: 50 },
    },
    { key: 'car', latitude: -23.562, longitude: -46.657, picture: { uri: '/w/cliente.png' } },
  ]);
  const icons = Array.from(
    view.container.querySelectorAll<HTMLImageElement>('img.leaflet-marker-icon'),
  );
  expect(icons.map((i) => [i.getAttribute('src'), i.getAttribute('title')])).toEqual([
    ['/w/lavador.png', 'Rui'],
    ['/w/cliente.png', null],
  ]);
  // Anchored at the bottom centre of the picture.
  expect(icons[0].style.marginLeft).toBe('-20px');
  // The 40 by 50 picture has its anchor at [20, 50], and Leaflet shifts the image back by that
  // much.
  expect(icons[0].style.marginTop).toBe('-50px');
});

it('reports each completed movement with the region then shown', () => {
  const { ref, moved } = draw([]);
  // A duration of 0 turns animation off, so the movement is complete and reported before `act`
  // returns.
  act(() => ref.current?.animateToRegion({ ...start, latitude: -23.55, longitude: -46.64 }, 0));
  const last = moved.at(-1);
  expect(last?.latitude).toBeCloseTo(-23.55, 3);
  expect(last?.longitude).toBeCloseTo(-46.64, 3);
  // The span shown covers the region asked for.
  expect(last!.latitudeDelta).toBeGreaterThanOrEqual(0.009);
  expect(last!.longitudeDelta).toBeGreaterThanOrEqual(0.009);
  // The narrow side decides the fit: 0.009 degrees across 390 pixels gives about 0.015 over the
  // 700 of height, a little more after zoom snapping.
  expect(last!.latitudeDelta).toBeLessThan(0.05);
});

it('fits every marker into view, and does nothing without markers', () => {
  const empty = draw([]);
  act(() => empty.ref.current?.fitToMarkers(false));
  expect(empty.moved).toEqual([]);
  empty.view.unmount();

  const picture = { uri: '/w/lavador.png' };
  const { ref, moved } = draw([
    { key: 'a', latitude: -23.5, longitude: -46.7, picture },
    { key: 'b', latitude: -23.6, longitude: -46.5, picture },
  ]);
  act(() => ref.current?.fitToMarkers(false));
  const r = moved.at(-1)!;
  for (const [lat, lng] of [
    [-23.5, -46.7],
    [-23.6, -46.5],
  ]) {
    // The markers lie 0.2 degrees of longitude apart within 310 pixels, 390 less the padding, so
    // at least 0.25 is shown and each is 0.1 from the centre.
    expect(Math.abs(lat - r.latitude)).toBeLessThanOrEqual(r.latitudeDelta / 2);
    expect(Math.abs(lng - r.longitude)).toBeLessThanOrEqual(r.longitudeDelta / 2);
  }
});

it('lays the tiles of the build settings under the markers once the map is drawn, with their attribution', () => {
  // Must come before `draw`, whose mount effect already schedules the frame and timer that the
  // tiles wait for.
  jest.useFakeTimers();
  try {
    const { view } = draw([
      { key: '11', latitude: -23.561, longitude: -46.656, picture: { uri: '/w/lavador.png' } },
    ]);
    const tiles = () =>
      Array.from(
        view.container.querySelectorAll<HTMLImageElement>('.leaflet-tile-pane img.leaflet-tile'),
      );
    // The first frame holds the map and its markers; no tile is asked for before it.
    expect(view.container.querySelectorAll('img.leaflet-marker-icon')).toHaveLength(1);
    expect(tiles()).toEqual([]);
    act(() => jest.advanceTimersByTime(50));
    expect(tiles().length).toBeGreaterThan(0);
    // The start region fits at zoom 15.75, in quarter steps, and Leaflet rounds that to 16 for its
    // tiles.
    for (const t of tiles()) expect(t.getAttribute('src')).toMatch(/\/tiles\/1[5-7]\/\d+\/\d+$/);
    expect(view.container.querySelector('.leaflet-control-attribution')?.textContent).toBe(
      'Mapa de demonstração do servidor de referência nuvra',
    );
  } finally {
    jest.useRealTimers();
  }
});

/** Drives the map's size watcher by hand: jsdom has none. */
function watchedResizes() {
  const resized: ((entries: unknown[]) => void)[] = [];
  const saved = globalThis.ResizeObserver;
  // Put in place before `draw`, because the map creates its watcher on mounting. Nothing fires
  // until `resize` is called.
  globalThis.ResizeObserver = class {
    constructor(cb: (entries: unknown[]) => void) {
      resized.push(cb);
    }
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
  const resize = (visible: boolean) => {
    // The size changes before the callbacks run, since they measure the box themselves and ignore
    // the entries.
    shown = visible;
    act(() => resized.forEach((cb) => cb([])));
  };
  return { resize, restore: () => (globalThis.ResizeObserver = saved) };
}

it('holds a command given while its page is hidden until the map shows again, reporting nothing meanwhile', () => {
  const { resize, restore } = watchedResizes();
  try {
    const { ref, moved } = draw([]);
    resize(false);
    moved.length = 0;
    act(() => ref.current?.animateToRegion({ ...start, latitude: -23.55, longitude: -46.64 }, 0));
    expect(moved).toEqual([]);
    // The watcher first takes in the new size without reporting, then runs the held command, whose
    // movement is reported.
    resize(true);
    const last = moved.at(-1);
    expect(last?.latitude).toBeCloseTo(-23.55, 3);
    expect(last?.longitude).toBeCloseTo(-46.64, 3);
    expect(last!.latitudeDelta).toBeLessThan(0.05);
  } finally {
    restore();
  }
});

it('reports no movement when its page is hidden and shown again', () => {
  const { resize, restore } = watchedResizes();
  try {
    const { moved } = draw([]);
    moved.length = 0;
    resize(false);
    // By now the box has a size again, so only the `resizing` flag keeps this change from being
    // reported.
    resize(true);
    expect(moved).toEqual([]);
  } finally {
    restore();
  }
});
