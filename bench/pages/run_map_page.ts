// The page of bench/run_map.ts: the map's track layer fed one point after the other, served by
// Vite's dev server from the app's own modules.
import { leafletMapView } from '../../src/platform/map_view';
import { ovalFence, ovalPosition } from '../../src/run/engine/replay_fixture';

/**
 * Grows one track to 10,800 points and times the same step near its start and at its end, so the
 * two medians show whether a step's cost rises with track length.
 */
async function runMapBench(): Promise<{ early: number; late: number }> {
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;z-index:100000;background:#eef';
  document.body.append(host);
  const start = ovalPosition(0);
  const view = leafletMapView(host, { camera: { target: start, zoom: 18 } });
  view.setPolygon({
    id: 'fence',
    points: ovalFence().map((p) => ({ latitude: p.lat, longitude: p.lng })),
    strokeColor: '#FF5722',
    strokeWidth: 6,
    fillColor: '#FF6E40',
    fillOpacity: 32 / 255,
  });
  const track = view.addTrack({ color: '#2196F3', width: 8 });
  // after the next frame has been drawn
  const nextFrame = () =>
    new Promise<void>((resolve) =>
      requestAnimationFrame(() => {
        // A frame callback runs before the paint; the message arrives as a later task, so the
        // promise does not resolve inside the callback itself.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(null);
      }),
    );
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const early: number[] = [];
  const late: number[] = [];
  for (let i = 1; i <= 10_800; i++) {
    // 3 m a second
    const point = ovalPosition(i * 3);
    // Two windows of 100 steps each: 100 to 199 and 10,701 to 10,800.
    const measured = (i >= 100 && i <= 199) || i >= 10_701;
    const started = performance.now();
    track.append(point);
    view.moveCamera({ target: point, zoom: 18, bearing: 0, tilt: 0 }, measured);
    if (measured) {
      await nextFrame();
      // Each time includes the wait for the frame, not just the two calls.
      (i < 10_000 ? early : late).push(performance.now() - started);
    } else if (i % 200 === 0) {
      // Without this pause the unmeasured steps would never yield for a paint.
      await nextFrame();
    }
  }
  view.destroy();
  host.remove();
  return { early: median(early), late: median(late) };
}

// Module functions are not global, so a caller outside the module needs it on `window`.
Object.assign(window, { runMapBench });
