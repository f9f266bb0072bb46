/*
 * Drives the Leaflet map view in a real page and judges it by what reaches the DOM: track pixels
 * read back from the canvas, canvas geometry, and the mutations or attributes of shapes. Each test
 * opens one view in a host of fixed size at the page's corner, so container points equal client
 * coordinates and the camera target falls near (187, 406). The open view and host sit in module
 * variables, which the cleanup after each test uses to tear them down. Canvas checks wait a frame
 * before probing, while shape checks count mutations around a synchronous call.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { leafletMapView, type MapView, TRACK_CANVAS_MAX_PIXELS } from './map_view';

// The Leaflet map view in a real browser: the track layer's own canvas.

const centre = { latitude: 30.5206, longitude: 114.3906 };
let view: MapView | null = null;
let host: HTMLDivElement | null = null;
/**
 * Taken at load, before a test overrides the ratio, so the cleanup can put the browser's own
 * property back.
 */
const screenRatio = Object.getOwnPropertyDescriptor(window, 'devicePixelRatio');
afterEach(() => {
  if (screenRatio) Object.defineProperty(window, 'devicePixelRatio', screenRatio);
  view?.destroy();
  host?.remove();
  // Cleared so that a later cleanup cannot destroy the same map a second time.
  view = null;
  host = null;
});

/**
 * Call it once per test: a second call would overwrite the references and leave the first map and
 * host without cleanup.
 */
function open(onUserGesture?: () => void): { view: MapView; host: HTMLDivElement } {
  host = document.createElement('div');
  host.style.cssText = 'position:fixed;left:0;top:0;width:375px;height:812px';
  document.body.append(host);
  view = leafletMapView(host, { camera: { target: centre, zoom: 18 }, onUserGesture });
  return { view, host };
}

/** Whether the track canvas has ink at the container point (x, y). */
function inkAt(container: HTMLElement, x: number, y: number): boolean {
  const canvas = container.querySelector('canvas.map-track-layer') as HTMLCanvasElement;
  const box = canvas.getBoundingClientRect();
  // Backing pixels per CSS pixel, taken from the canvas itself because the pixel budget can hold
  // it below the screen's ratio. With the canvas starting at -188 and a ratio of 2, container x
  // 187 reads column (187 + 188) × 2 = 750.
  const ratio = canvas.width / box.width;
  const context = canvas.getContext('2d') as CanvasRenderingContext2D;
  const pixel = context.getImageData(
    Math.round((x - box.left) * ratio),
    Math.round((y - box.top) * ratio),
    1,
    1,
  );
  // Alpha alone decides, since a redraw clears the canvas to transparent; the colour of the track
  // plays no part.
  return pixel.data[3] > 0;
}

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

describe('track layer', () => {
  it('strokes each new segment, keeps the track through zooms and camera moves, and goes when removed', async () => {
    const gestures: string[] = [];
    const { view, host } = open(() => gestures.push('gesture'));
    const track = view.addTrack({ color: '#2196F3', width: 8 });
    // 40 m east of the centre, in steps of 2 m
    for (let i = 0; i <= 20; i++)
      track.append({ latitude: centre.latitude, longitude: centre.longitude + i * 0.00002 });
    await nextFrame();
    // the view's centre is the track's start
    expect(inkAt(host, 187, 406)).toBe(true);
    // This point lies 106 px above the line, far beyond half its 8 px width.
    expect(inkAt(host, 187, 300)).toBe(false);

    view.moveCamera({ target: centre, zoom: 16 });
    await nextFrame();
    // The track spans 0.0004° of longitude, about 75 px at zoom 18 but only 19 px at zoom 16, so
    // the probe stays close to its start.
    expect(inkAt(host, 188, 406)).toBe(true);
    // the camera's own moves are no user gesture
    expect(gestures).toEqual([]);

    // far away and back: the canvas is drawn again where the view is
    view.moveCamera({ target: { latitude: centre.latitude + 0.05, longitude: centre.longitude }, zoom: 16 });
    // Each jump is roughly 2,700 px, far past the canvas margin, so ink at the centre afterwards
    // must come from a new stroke of the stored points.
    view.moveCamera({ target: centre, zoom: 16 });
    await nextFrame();
    expect(inkAt(host, 188, 406)).toBe(true);

    track.reset([]);
    await nextFrame();
    expect(inkAt(host, 188, 406)).toBe(false);
    track.remove();
    expect(host.querySelector('canvas.map-track-layer')).toBeNull();
  });

  it('centres camera targets in the part above a bottom inset', async () => {
    const { view, host } = open();
    const track = view.addTrack({ color: '#2196F3', width: 8 });
    // A single point is drawn as a filled dot 8 px across, so the probes below have to hit within
    // 4 px of it.
    track.append(centre);
    view.setBottomInset(400);
    // The inset is only stored when set; it takes effect with the next camera move, which shifts
    // the map's centre by half of it: 406 - 400 / 2 = 206.
    view.moveCamera({ target: centre, zoom: 18 });
    await nextFrame();
    // the point sits 200 px above the middle of the screen
    expect(inkAt(host, 187, 206)).toBe(true);
    expect(inkAt(host, 187, 406)).toBe(false);
  });
});

describe('track canvas size', () => {
  it.each([
    // [device pixel ratio, device pixels per CSS pixel of the canvas]
    [1, 1],
    [2, 2],
    // 751 × 1188 CSS pixels at 3 would be 8 MP
    [3, Math.sqrt(TRACK_CANVAS_MAX_PIXELS / (751 * 1188))],
  ])('covers the view and a margin at ratio %d, within the pixel budget', async (screen, drawn) => {
    // Has to come before the track is added, because the layer reads the ratio when it sizes its
    // canvas.
    Object.defineProperty(window, 'devicePixelRatio', { value: screen, configurable: true });
    const { view, host } = open();
    view.addTrack({ color: '#2196F3', width: 8 }).append(centre);
    await nextFrame();
    const canvas = host.querySelector('canvas.map-track-layer') as HTMLCanvasElement;
    const box = canvas.getBoundingClientRect();
    // The margin is half the shorter side, rounded: 375 / 2 gives 188, on all four sides.
    expect([box.left, box.top, box.right, box.bottom]).toEqual([-188, -188, 375 + 188, 812 + 188]);
    expect(canvas.width * canvas.height).toBeLessThanOrEqual(TRACK_CANVAS_MAX_PIXELS);
    // Two decimals leave room for whole-pixel sizes: at ratio 3 the width is floor(751 × 2.1174) =
    // 1590, and 1590 / 751 = 2.1172.
    expect(canvas.width / box.width).toBeCloseTo(drawn, 2);
    expect(inkAt(host, 187, 406)).toBe(true);
  });

  it('draws the track anew where the view is once the view leaves the canvas, and only then', async () => {
    Object.defineProperty(window, 'devicePixelRatio', { value: 3, configurable: true });
    const { view, host } = open();
    const track = view.addTrack({ color: '#2196F3', width: 8 });
    // 400 m north of the centre, in steps of 4 m, the camera on the newest point
    const canvas = host.querySelector('canvas.map-track-layer') as HTMLCanvasElement;
    // The canvas gets a new position only in a full redraw, so the distinct transforms count the
    // redraws that moved it, plus the starting position.
    const origins = new Set<string>();
    for (let i = 0; i <= 100; i++) {
      const point = { latitude: centre.latitude + i * 0.000036, longitude: centre.longitude };
      track.append(point);
      view.moveCamera({ target: point, zoom: 18 });
      origins.add(canvas.style.transform);
    }
    await nextFrame();
    // at 0.52 m a pixel the view leaves a margin of 188 px about every 97 m
    expect(origins.size).toBeGreaterThanOrEqual(4);
    // 400 m / 97 m gives about four redraws on top of the first position, so five are expected; a
    // redraw at every step would give around a hundred.
    expect(origins.size).toBeLessThanOrEqual(6);
    // the track comes from the south up to the middle of the view
    expect(inkAt(host, 187, 406)).toBe(true);
    // This is 294 px behind the newest point, more than the 188 px travelled between redraws, so
    // the ink shows that a redraw strokes older points too.
    expect(inkAt(host, 187, 700)).toBe(true);
    expect(inkAt(host, 187, 300)).toBe(false);
    expect(inkAt(host, 100, 600)).toBe(false);
  });
});

describe('shapes', () => {
  /** The mutations under `host` while `work` runs. */
  async function mutationsOf(host: HTMLElement, work: () => void): Promise<number> {
    const records: MutationRecord[] = [];
    const observer = new MutationObserver((list) => records.push(...list));
    observer.observe(host, { subtree: true, childList: true, attributes: true });
    work();
    // Observer callbacks run in a later microtask, so the pending records are taken by hand;
    // disconnecting first would discard them and the count would be 0.
    records.push(...observer.takeRecords());
    observer.disconnect();
    return records.length;
  }

  // Builds a new object and list at each call, so an unchanged fence can be recognised only by
  // comparing values, not references.
  const fence = (north: number) => ({
    id: 'fence',
    points: [
      { latitude: centre.latitude - 0.001, longitude: centre.longitude - 0.001 },
      { latitude: centre.latitude + north, longitude: centre.longitude },
      { latitude: centre.latitude - 0.001, longitude: centre.longitude + 0.001 },
    ],
    strokeColor: '#FF5722',
    strokeWidth: 6,
    fillColor: '#FF6E40',
    fillOpacity: 0.125,
  });
  const pin = { url: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=', width: 20, height: 30 };
  const marker = (label: string, latitude = centre.latitude) => ({
    id: 'cp',
    position: { latitude, longitude: centre.longitude },
    image: { ...pin },
    label,
  });

  it.each([
    ['the same fence in a new list', () => fence(0.001), false],
    ['a fence with a moved point', () => fence(0.002), true],
    ['a fence of another colour', () => ({ ...fence(0.001), strokeColor: '#000000' }), true],
  ])('%s: drawn again %s', async (_name, next, drawn) => {
    const { view, host } = open();
    view.setPolygon(fence(0.001));
    // The first drawing happens before observation starts, so only the second call is counted.
    expect((await mutationsOf(host, () => view.setPolygon(next()))) > 0).toBe(drawn);
  });

  it.each([
    ['the same marker in new objects', () => marker('图书馆 未打卡'), false],
    ['a marker with a new text', () => marker('图书馆 已打卡'), true],
    ['a marker moved', () => marker('图书馆 未打卡', centre.latitude + 0.001), true],
  ])('%s: drawn again %s', async (_name, next, drawn) => {
    const { view, host } = open();
    view.setMarker(marker('图书馆 未打卡'));
    expect((await mutationsOf(host, () => view.setMarker(next()))) > 0).toBe(drawn);
    const given = next();
    // Holds in all three cases, whether the icon was kept or set again with a new label.
    expect(host.querySelector('img.leaflet-marker-icon')?.getAttribute('alt')).toBe(given.label);
  });
});

describe('markers', () => {
  // The width is part of the URL as well, so another width makes a different image and the
  // marker's icon is set again.
  const dot = (width: number) => ({
    url: `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${width}"/>`)}`,
    width,
    height: width,
  });

  it('are pictures named by their labels, never keyboard buttons, also after a new image', () => {
    const { view, host } = open();
    view.setMarker({ id: 'gate', position: centre, image: dot(20), label: '东门 未打卡' });
    view.setMarker({ id: 'start', position: centre, image: dot(20) });
    view.setMarker({ id: 'gate', position: centre, image: dot(24), label: '东门 已打卡' });
    const icons = [...host.querySelectorAll('img.leaflet-marker-icon')];
    // Two entries for three calls show that the second "gate" replaced the first; sorting keeps
    // the check independent of element order.
    expect(icons.map((icon) => icon.getAttribute('alt')).sort()).toEqual(['', '东门 已打卡']);
    for (const icon of icons) {
      expect(icon.getAttribute('role')).toBeNull();
      expect(icon.hasAttribute('tabindex')).toBe(false);
    }
  });
});
