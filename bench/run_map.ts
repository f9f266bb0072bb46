// The live track of the running page: 10,800 points (three hours, one fix a second, in laps of the
// 400 m oval) fed to a map's track layer with the camera following each point, as the page does
// per fix. Prints the median time from the call to the next drawn frame for points 100–199 and
// 10,701–10,800, and their ratio, which must stay under 2. Runs Chromium on the dev stack.
import { modulesInPage, startDevStack } from '../e2e/harness';
import { reportBounds } from './bounds';

type Modules = {
  map: typeof import('../src/platform/map_view');
  oval: typeof import('../src/run/engine/replay_fixture');
};

const stack = await startDevStack();
try {
  // a page of its own: the stack's pages record test evidence, which needs a running test
  const context = await stack.browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    baseURL: stack.baseUrl,
  });
  const page = await context.newPage();
  await page.goto('/');
  // tsx names the functions it compiles with a helper of its own, which the page lacks
  await page.evaluate('globalThis.__name = (f) => f');
  const modules = await modulesInPage<Modules>(page, {
    map: '/src/platform/map_view.ts',
    oval: '/src/run/engine/replay_fixture.ts',
  });
  const result = await modules.evaluate(async ({ map, oval }) => {
    const host = document.createElement('div');
    host.style.cssText = 'position:fixed;inset:0;z-index:100000;background:#eef';
    document.body.append(host);
    const start = oval.ovalPosition(0);
    const view = map.leafletMapView(host, { camera: { target: start, zoom: 18 } });
    view.setPolygon({
      id: 'fence',
      points: oval.ovalFence().map((p) => ({ latitude: p.lat, longitude: p.lng })),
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
      const point = oval.ovalPosition(i * 3);
      const measured = (i >= 100 && i <= 199) || i >= 10_701;
      const started = performance.now();
      track.append(point);
      view.moveCamera({ target: point, zoom: 18, bearing: 0, tilt: 0 }, measured);
      if (measured) {
        await nextFrame();
        (i < 10_000 ? early : late).push(performance.now() - started);
      } else if (i % 200 === 0) {
        await nextFrame();
      }
    }
    view.destroy();
    host.remove();
    return { early: median(early), late: median(late) };
  });
  console.log(`points 100–199: median ${result.early.toFixed(2)} ms to the next frame`);
  console.log(`points 10,701–10,800: median ${result.late.toFixed(2)} ms to the next frame`);
  reportBounds([{ name: 'ratio late / early', value: result.late / result.early, keep: 'under', bound: 2 }]);
} finally {
  await stack.close();
}
