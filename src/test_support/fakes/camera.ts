import type { CameraLayer, CameraPermission } from '../../platform/camera';

export interface FakeCameraOptions {
  status?: CameraPermission;
  /** What asking answers; an error makes the request fail. */
  request?: CameraPermission | Error;
  /** An error makes opening fail (a device without a camera). */
  openError?: Error;
  /** What a capture gives; an error makes it fail. */
  capture?: Blob | Error;
  /** Holds each open until `finishOpen` is called. */
  holdOpen?: boolean;
}

/** An in-memory camera that counts what is asked of it. */
export function createFakeCamera(options: FakeCameraOptions = {}) {
  const controllers: { disposed: boolean }[] = [];
  const pendingOpens: (() => void)[] = [];
  let requests = 0;
  let captures = 0;
  const layer: CameraLayer = {
    status: async () => options.status ?? 'granted',
    async request() {
      requests += 1;
      const answer = options.request ?? 'granted';
      if (answer instanceof Error) throw answer;
      return answer;
    },
    async openFrontCamera() {
      if (options.holdOpen) await new Promise<void>((resolve) => pendingOpens.push(resolve));
      if (options.openError) throw options.openError;
      const record = { disposed: false };
      controllers.push(record);
      return {
        stream: null,
        async capture() {
          captures += 1;
          const result =
            options.capture ?? new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });
          if (result instanceof Error) throw result;
          return result;
        },
        dispose() {
          record.disposed = true;
        },
      };
    },
  };
  return {
    layer,
    requests: () => requests,
    captures: () => captures,
    opened: () => controllers.length,
    /** Cameras opened and not yet disposed. */
    live: () => controllers.filter((c) => !c.disposed).length,
    finishOpen: () => {
      for (const resolve of pendingOpens.splice(0)) resolve();
    },
  };
}
