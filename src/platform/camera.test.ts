/*
 * Runs the browser camera against a hand-made navigator, so that permission states, device lists
 * and failures can be set for each case. The first group covers how permission states and errors
 * become answers, the second which camera is opened and how it is released.
 */
import { describe, expect, it, vi } from 'vitest';
import { browserCamera } from './camera';

/**
 * The name is also the message, so toThrow can match on it.
 */
const domError = (name: string) => Object.assign(new Error(name), { name });

function fakeStream() {
  // Two tracks, so that stopping only the first one would fail the tests.
  const tracks = [{ stop: vi.fn() }, { stop: vi.fn() }];
  return { stream: { getTracks: () => tracks } as unknown as MediaStream, tracks };
}

/**
 * An Error as permission makes the query itself fail; left out, the state is 'prompt' and the
 * device list is empty. A test that checks the tracks passes its own stream, as the default one is
 * out of its reach.
 */
function navigatorWith(options: {
  permission?: PermissionState | Error;
  getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
  devices?: Partial<MediaDeviceInfo & InputDeviceInfo>[];
}) {
  return {
    permissions: {
      query: async () => {
        if (options.permission instanceof Error) throw options.permission;
        return { state: options.permission ?? 'prompt' } as PermissionStatus;
      },
    },
    mediaDevices: {
      getUserMedia: vi.fn(options.getUserMedia ?? (async () => fakeStream().stream)),
      enumerateDevices: async () => (options.devices ?? []) as MediaDeviceInfo[],
    },
  };
}

describe('camera permission', () => {
  // A state of 'prompt' counts as denied but not for good, and so does a query that fails because
  // the browser does not know the name.
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'permanentlyDenied'],
    [new TypeError('camera is not a permission name here'), 'denied'],
  ] as const)('reads the state %s as %s', async (state, expected) => {
    await expect(browserCamera(navigatorWith({ permission: state })).status()).resolves.toBe(expected);
  });

  it('asks by opening the camera and stops its tracks at once', async () => {
    const { stream, tracks } = fakeStream();
    const nav = navigatorWith({ getUserMedia: async () => stream });
    await expect(browserCamera(nav).request()).resolves.toBe('granted');
    expect(nav.mediaDevices.getUserMedia).toHaveBeenCalledWith({ video: true, audio: false });
    for (const track of tracks) expect(track.stop).toHaveBeenCalled();
  });

  // The same NotAllowedError gives two answers, told apart by the permission state: 'prompt' leads
  // to denied, 'denied' to permanentlyDenied. A missing or busy camera still answers granted,
  // because the answer is about permission and not about whether the device works.
  it.each([
    ['a refusal while the permission can be asked again', 'NotAllowedError', 'prompt', 'denied'],
    ['a refusal for good', 'NotAllowedError', 'denied', 'permanentlyDenied'],
    ['a device without a camera', 'NotFoundError', 'prompt', 'granted'],
    ['a camera another app holds', 'NotReadableError', 'granted', 'granted'],
  ] as const)('answers %s', async (_case, name, permission, expected) => {
    const nav = navigatorWith({
      permission,
      getUserMedia: async () => {
        throw domError(name);
      },
    });
    await expect(browserCamera(nav).request()).resolves.toBe(expected);
  });

  // Unlike a refusal, these cases give no answer at all: the promise rejects.
  it('fails the request where the browser has no camera access or the ask breaks', async () => {
    await expect(browserCamera({}).request()).rejects.toThrow();
    const broken = navigatorWith({
      getUserMedia: async () => {
        throw domError('AbortError');
      },
    });
    await expect(browserCamera(broken).request()).rejects.toThrow('AbortError');
  });
});

describe('openFrontCamera', () => {
  const camera = (deviceId: string, facing?: string[]) => ({
    kind: 'videoinput' as const,
    deviceId,
    getCapabilities: () => ({ facingMode: facing }) as MediaTrackCapabilities,
  });

  // The front camera stands second in its list, so taking the first one would fail that case.
  it.each([
    ['the camera facing the user', [camera('back', ['environment']), camera('front', ['user'])], 'front'],
    ['the first camera when none faces the user', [camera('one'), camera('two')], 'one'],
  ])('opens %s at about 720 × 480 without sound', async (_case, devices, chosen) => {
    // The microphone comes first and must be passed over.
    const nav = navigatorWith({ devices: [{ kind: 'audioinput', deviceId: 'mic' }, ...devices] });
    const controller = await browserCamera(nav, undefined).openFrontCamera();
    // The size is only a wish the browser may miss, while the device must match exactly.
    expect(nav.mediaDevices.getUserMedia).toHaveBeenCalledWith({
      audio: false,
      video: { width: { ideal: 720 }, height: { ideal: 480 }, deviceId: { exact: chosen } },
    });
    expect(controller.stream).not.toBeNull();
  });

  it('fails without a camera, and a disposed camera has stopped its tracks', async () => {
    await expect(browserCamera(navigatorWith({ devices: [] })).openFrontCamera()).rejects.toThrow(
      'no camera',
    );
    const { stream, tracks } = fakeStream();
    const nav = navigatorWith({ devices: [camera('one')], getUserMedia: async () => stream });
    const controller = await browserCamera(nav, undefined).openFrontCamera();
    controller.dispose();
    // The second call must do nothing: each track is expected to be stopped once.
    controller.dispose();
    for (const track of tracks) expect(track.stop).toHaveBeenCalledTimes(1);
    await expect(controller.capture()).rejects.toThrow();
  });
});
