import { afterEach, describe, expect, it } from 'vitest';
import { leafletMapView, type MapView } from './map_view';

// The Leaflet map view in a real browser: the track layer's own canvas.

const centre = { latitude: 30.5206, longitude: 114.3906 };
let view: MapView | null = null;
let host: HTMLDivElement | null = null;
afterEach(() => {
  view?.destroy();
  host?.remove();
  view = null;
  host = null;
});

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
  const ratio = canvas.width / box.width;
  const context = canvas.getContext('2d') as CanvasRenderingContext2D;
  const pixel = context.getImageData(
    Math.round((x - box.left) * ratio),
    Math.round((y - box.top) * ratio),
    1,
    1,
  );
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
    expect(inkAt(host, 187, 300)).toBe(false);

    view.moveCamera({ target: centre, zoom: 16 });
    await nextFrame();
    expect(inkAt(host, 188, 406)).toBe(true);
    // the camera's own moves are no user gesture
    expect(gestures).toEqual([]);

    // far away and back: the canvas is drawn again where the view is
    view.moveCamera({ target: { latitude: centre.latitude + 0.05, longitude: centre.longitude }, zoom: 16 });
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
    track.append(centre);
    view.setBottomInset(400);
    view.moveCamera({ target: centre, zoom: 18 });
    await nextFrame();
    // the point sits 200 px above the middle of the screen
    expect(inkAt(host, 187, 206)).toBe(true);
    expect(inkAt(host, 187, 406)).toBe(false);
  });
});

describe('markers', () => {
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
    expect(icons.map((icon) => icon.getAttribute('alt')).sort()).toEqual(['', '东门 已打卡']);
    for (const icon of icons) {
      expect(icon.getAttribute('role')).toBeNull();
      expect(icon.hasAttribute('tabindex')).toBe(false);
    }
  });
});
