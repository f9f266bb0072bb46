/** The camera permission as the run asks for it. */
export type CameraPermission = 'granted' | 'denied' | 'permanentlyDenied';

/** An open camera: its live stream for a preview, and frames taken from it. */
export interface CameraController {
  /** The live stream, for a preview element; null for a camera that has none to show. */
  readonly stream: MediaStream | null;
  /** One frame, as a JPEG. */
  capture(): Promise<Blob>;
  /** Stops the camera; more calls do nothing. */
  dispose(): void;
}

export interface CameraLayer {
  /** The permission as it stands, without asking. */
  status(): Promise<CameraPermission>;
  /** Asks for the permission; fails when the browser cannot ask at all. */
  request(): Promise<CameraPermission>;
  /** The front camera at about 720 × 480 without sound, or the first camera when none faces the front. */
  openFrontCamera(): Promise<CameraController>;
}

type CameraNavigator = {
  permissions?: Pick<Permissions, 'query'>;
  mediaDevices?: Pick<MediaDevices, 'getUserMedia' | 'enumerateDevices'>;
};

const PREVIEW_SIZE = { width: { ideal: 720 }, height: { ideal: 480 } };
const JPEG_QUALITY = 0.9;

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
}

/** Whether a camera input says its lens faces the user (browsers that tell). */
function facesUser(device: MediaDeviceInfo): boolean {
  const capabilities = (device as InputDeviceInfo).getCapabilities?.();
  return capabilities?.facingMode?.includes('user') ?? false;
}

export function browserCamera(
  nav: CameraNavigator | undefined = globalThis.navigator,
  doc: Document | undefined = globalThis.document,
): CameraLayer {
  const status = async (): Promise<CameraPermission> => {
    try {
      const state = (await nav!.permissions!.query({ name: 'camera' as PermissionName })).state;
      // a permission not yet asked for counts as not granted; only a refusal is for good
      return state === 'granted' ? 'granted' : state === 'denied' ? 'permanentlyDenied' : 'denied';
    } catch {
      return 'denied';
    }
  };

  const mediaDevices = () => {
    if (!nav?.mediaDevices?.getUserMedia) throw new Error('this browser has no camera access');
    return nav.mediaDevices;
  };

  return {
    status,

    async request() {
      const devices = mediaDevices();
      try {
        stopTracks(await devices.getUserMedia({ video: true, audio: false }));
        return 'granted';
      } catch (error) {
        const name = errorName(error);
        // no camera, or one another app holds: nothing was refused
        if (name === 'NotFoundError' || name === 'NotReadableError' || name === 'OverconstrainedError')
          return 'granted';
        if (name === 'NotAllowedError' || name === 'SecurityError')
          return (await status()) === 'permanentlyDenied' ? 'permanentlyDenied' : 'denied';
        throw error;
      }
    },

    async openFrontCamera() {
      const devices = mediaDevices();
      const cameras = (await devices.enumerateDevices()).filter((d) => d.kind === 'videoinput');
      if (cameras.length === 0) throw new Error('no camera');
      const camera = cameras.find(facesUser) ?? cameras[0];
      const video: MediaTrackConstraints = camera.deviceId
        ? { ...PREVIEW_SIZE, deviceId: { exact: camera.deviceId } }
        : { ...PREVIEW_SIZE, facingMode: 'user' };
      const stream = await devices.getUserMedia({ video, audio: false });
      return streamController(stream, doc);
    },
  };
}

/** Frames come from a muted video element of the controller's own, apart from any preview. */
function streamController(stream: MediaStream, doc: Document | undefined): CameraController {
  let disposed = false;
  let frames: HTMLVideoElement | null = null;
  const framesReady = async (): Promise<HTMLVideoElement> => {
    if (!doc) throw new Error('no document to capture in');
    if (!frames) {
      frames = doc.createElement('video');
      frames.muted = true;
      frames.playsInline = true;
      frames.srcObject = stream;
    }
    const element = frames;
    if (element.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || element.videoWidth === 0) {
      await new Promise<void>((resolve, reject) => {
        element.addEventListener('loadeddata', () => resolve(), { once: true });
        element.addEventListener('error', () => reject(new Error('the camera gives no picture')), {
          once: true,
        });
        element.play().catch(reject);
      });
    }
    return element;
  };
  return {
    stream,
    async capture() {
      if (disposed) throw new Error('the camera is closed');
      const element = await framesReady();
      const canvas = doc!.createElement('canvas');
      canvas.width = element.videoWidth;
      canvas.height = element.videoHeight;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no canvas to capture on');
      context.drawImage(element, 0, 0, canvas.width, canvas.height);
      const blob = await new Promise<Blob | null>((resolve) =>
        canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY),
      );
      if (!blob) throw new Error('the frame could not be encoded');
      return blob;
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      stopTracks(stream);
      if (frames) frames.srcObject = null;
    },
  };
}
