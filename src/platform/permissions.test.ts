/*
 * Checks how the browser permission layer turns browser answers into app statuses, then checks the
 * fake layer used by other tests. A test builds a host holding just the browser parts it needs; a
 * part left out stands for a browser without that feature. Several tests change the host's answers
 * between calls, or during a request, to show that the layer reads the status anew instead of
 * trusting an earlier answer.
 */
import { describe, expect, it } from 'vitest';
import { createFakeCamera } from '../test_support/fakes/camera';
import { createFakePermissions } from '../test_support/fakes/permissions';
import { type AppPermission, appSettingsHint, browserPermissions, type PermissionsHost } from './permissions';

type QueryState = 'granted' | 'prompt' | 'denied';

/** A browser whose answers the test sets: query states per name and what a prompt turns them into. */
function host(
  states: Partial<Record<'geolocation' | 'camera', QueryState>>,
  extra: Partial<PermissionsHost> = {},
) {
  const hints: string[] = [];
  const asked: string[] = [];
  const value: PermissionsHost = {
    // Looks the state up at each call, so a test that changes states later changes the next
    // query's answer. A name with no entry reads as not yet asked.
    queryPermission: async (name) => states[name] ?? 'prompt',
    showHint: (text) => hints.push(text),
    ...extra,
  };
  return { value, hints, asked, states };
}

function geolocation(outcome: 'fix' | { code: number }, onAsk: () => void = () => undefined) {
  return {
    getCurrentPosition(success: PositionCallback, failure?: PositionErrorCallback | null) {
      // Runs before the callback, so a test can change the query state as the user's answer would,
      // in time for the layer's second reading.
      onAsk();
      if (outcome === 'fix') success({} as GeolocationPosition);
      else failure?.({ code: outcome.code, message: '' } as GeolocationPositionError);
    },
  };
}

describe('browser permissions', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'permanentlyDenied'],
  ] as const)('a %s query reads %s for location and background location', async (state, status) => {
    const layer = browserPermissions(host({ geolocation: state }).value);
    // A page cannot ask for background location separately, so both names must give the same
    // status.
    for (const permission of ['location', 'backgroundLocation'] as AppPermission[]) {
      expect(await layer.status(permission)).toBe(status);
    }
  });

  it('reads denied where the browser cannot be asked about a permission', async () => {
    // Two ways to know nothing: a query that throws, which the layer catches, and a host with no
    // query function. Neither may surface as an error.
    const layer = browserPermissions({
      queryPermission: async () => {
        throw new TypeError('geolocation is not a valid permission name');
      },
    });
    expect(await layer.status('location')).toBe('denied');
    expect(await browserPermissions({}).status('location')).toBe('denied');
  });

  it('reads the location answer after the request, a position error being no refusal', async () => {
    const browser = host({ geolocation: 'prompt' });
    // The position fails with a timeout (code 3) although the user has allowed access. The result
    // must come from the query state, now granted, and not from the error.
    browser.value.geolocation = geolocation({ code: 3 }, () => {
      browser.states.geolocation = 'granted';
    });
    const layer = browserPermissions(browser.value);
    expect(await layer.request('location')).toBe('granted');

    // without the Permissions API the request's own outcome decides
    const timedOut = browserPermissions({ geolocation: geolocation({ code: 2 }) });
    // Code 2 means no position was available, which still counts as an answered prompt; only code
    // 1 below is a refusal.
    expect(await timedOut.request('backgroundLocation')).toBe('granted');
    const refused = browserPermissions({ geolocation: geolocation({ code: 1 }) });
    expect(await refused.request('location')).toBe('permanentlyDenied');
  });

  it('grants activity recognition unasked, or after the browser’s own prompt says granted', async () => {
    // With no motion request function in the host, motion events are taken to arrive unasked.
    expect(await browserPermissions({}).status('activityRecognition')).toBe('granted');

    let answer: 'granted' | 'denied' = 'denied';
    let prompts = 0;
    const layer = browserPermissions({
      requestMotionPermission: async () => {
        prompts += 1;
        return answer;
      },
    });
    expect(await layer.status('activityRecognition')).toBe('denied');
    expect(await layer.request('activityRecognition')).toBe('denied');
    answer = 'granted';
    expect(await layer.request('activityRecognition')).toBe('granted');
    expect(await layer.status('activityRecognition')).toBe('granted');
    await layer.request('activityRecognition');
    // Three requests but two prompts: the first is denied and may be repeated, the second is
    // granted and remembered, and the third returns without asking. Reading the status does not
    // prompt either.
    expect(prompts).toBe(2);
  });

  it('maps the notification permission and reads it again after the request', async () => {
    const notification = {
      permission: 'default' as NotificationPermission,
      async requestPermission() {
        // The layer ignores the value returned here and reads the permission property again, so
        // the property has to change too.
        notification.permission = 'denied';
        return notification.permission;
      },
    };
    const layer = browserPermissions({ notification });
    expect(await layer.status('notifications')).toBe('denied');
    expect(await layer.request('notifications')).toBe('permanentlyDenied');
    // Changed without a request, as a user may do in the browser's settings; the next status must
    // show it.
    notification.permission = 'granted';
    expect(await layer.status('notifications')).toBe('granted');
    expect(await browserPermissions({}).request('notifications')).toBe('denied');
  });

  it('asks the camera layer for the camera', async () => {
    const camera = createFakeCamera({ status: 'denied', request: 'granted' });
    const layer = browserPermissions({ camera: camera.layer });
    expect(await layer.status('camera')).toBe('denied');
    expect(await layer.request('camera')).toBe('granted');
    // Reading the status beforehand must not have asked for the camera.
    expect(camera.requests()).toBe(1);
    const unable = browserPermissions({
      camera: createFakeCamera({ request: new Error('this browser has no camera access') }).layer,
    });
    // A camera that cannot be asked for gives a plain denied, so callers need no error handling of
    // their own.
    expect(await unable.request('camera')).toBe('denied');
    expect(await browserPermissions({}).status('camera')).toBe('denied');
  });

  it('shows a hint for the settings page and does nothing for the battery request', async () => {
    const browser = host({});
    const layer = browserPermissions(browser.value);
    await layer.requestIgnoreBatteryOptimizations();
    layer.openAppSettings();
    // Exactly one hint: the battery request made before it must have shown nothing.
    expect(browser.hints).toEqual([appSettingsHint]);
  });
});

describe('fake permissions', () => {
  it('answers requests as set and holds them when asked to', async () => {
    // The first argument sets the current statuses, the second what a request turns them into.
    const fake = createFakePermissions({ location: 'denied' }, { location: 'granted' });
    const release = fake.holdRequests();
    let answered = false;
    const request = fake.request('location').then((status) => {
      answered = true;
      return status;
    });
    // Gives the then callback above a turn: had the request already settled, answered would be
    // true by the check below.
    await Promise.resolve();
    expect(answered).toBe(false);
    release();
    expect(await request).toBe('granted');
    expect(await fake.status('location')).toBe('granted');
    // A permission set in neither argument is refused.
    expect(await fake.request('camera')).toBe('denied');
    expect(fake.requested).toEqual(['location', 'camera']);
  });
});
