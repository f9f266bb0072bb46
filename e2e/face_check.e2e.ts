import { describe, expect, it } from 'vitest';
import { storageArea } from '../devserver/areas/object_storage';
import { runArea } from '../devserver/areas/run';
import { CAMPUS_CENTRE } from '../devserver/areas/run_fixture';
import { modulesInPage, openSignedIn, stackForFile, waitInPage } from './harness';

const stack = stackForFile();

type FaceModules = {
  face: typeof import('../src/run/pages/face_check');
  camera: typeof import('../src/platform/camera');
  api: typeof import('../src/run/run_api');
};

const faceModules = {
  face: '/src/run/pages/face_check.tsx',
  camera: '/src/platform/camera.ts',
  api: '/src/run/run_api.ts',
};

interface ProbeWindow {
  faceEvents: { type: string; result?: boolean | null; photo?: Record<string, number[]> }[];
}

describe('the face check in the browser', () => {
  it('shows the front camera under the countdown, stores the photo it takes and reports its key', async () => {
    const { page } = await stack.newPage();
    await openSignedIn(page);
    await page.waitForURL((url) => url.pathname === '/');
    await waitInPage(page, `import('/src/session/navigation.ts').then((m) => m.activeRouter() !== null)`);
    const modules = await modulesInPage<FaceModules>(page, faceModules);
    const runRecordCode = await modules.evaluate(async ({ face, camera, api }, centre) => {
      const started = await api.startRun('PL2026A', 200, centre.lat, centre.lng);
      const code = started.runRecordCode;
      const probe = window as unknown as ProbeWindow;
      probe.faceEvents = [];
      face.startFaceCheck({
        driver: {
          send(event) {
            const photo =
              event.type === 'faceCheckClosed' && event.photo
                ? Object.fromEntries(
                    Object.entries(event.photo).map(([name, bytes]) => [
                      name,
                      [...(bytes ?? []).slice(0, 2)],
                    ]),
                  )
                : undefined;
            probe.faceEvents.push({
              type: event.type,
              result: 'result' in event ? event.result : undefined,
              photo,
            });
            // an engine that has paused the run for the check lets the dialog open
            return event.type === 'faceCheckOpened' ? [{ kind: 'showFaceCheckDialog' }] : [];
          },
        },
        camera: camera.browserCamera(),
        navigation: { goTo: () => undefined },
        runRecordCode: code,
        faceOpenTime: 30,
        position: () => ({ latitude: centre.lat, longitude: centre.lng }),
      });
      return code;
    }, CAMPUS_CENTRE);

    await page.getByText('请在 30 秒内进行本人验证').waitFor();
    const preview = page.locator('video.face-check-preview');
    await preview.waitFor();
    await expect
      .poll(() => preview.evaluate((video: HTMLVideoElement) => video.videoWidth))
      .toBeGreaterThan(0);
    await page.getByText('请在 29 秒内进行本人验证').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    await page.locator('.face-check-dialog').waitFor({ state: 'detached' });

    const events = await page.evaluate(() => (window as unknown as ProbeWindow).faceEvents);
    // the upload's report may have come in by now as well
    expect(events.map((event) => event.type).slice(0, 2)).toEqual(['faceCheckOpened', 'faceCheckClosed']);
    const closed = events[1];
    expect(closed.result).toBe(true);
    const [name] = Object.keys(closed.photo ?? {});
    expect(name).toMatch(new RegExp(`^${runRecordCode}_\\d{13}\\.jpg$`));
    expect(closed.photo?.[name]).toEqual([0xff, 0xd8]);

    // the upload goes on after the dialog: the storage holds the JPEG and the server its report
    const key = `run-face-img/${name}`;
    const session = runArea(stack.ctx).sessions.get(runRecordCode)!;
    await expect
      .poll(() => session.faceReports)
      .toEqual([{ faceImgUrl: key, facePoints: { lat: CAMPUS_CENTRE.lat, lng: CAMPUS_CENTRE.lng } }]);
    const stored = storageArea(stack.ctx).objects.get(key);
    expect(stored?.contentType).toBe('image/jpeg');
    expect([...(stored?.bytes.subarray(0, 2) ?? [])]).toEqual([0xff, 0xd8]);
  });
});
