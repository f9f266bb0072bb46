import { Button } from 'antd-mobile';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { CameraController, CameraLayer } from '../../platform/camera';
import { showDialog } from '../../ui/overlay_entry';
import type { GeoPoint } from '../../utils';
import {
  browserFlowClock,
  type DialogHandle,
  type FlowClock,
  type FlowNavigation,
  type RunEngineDriver,
} from '../running/run_page_ports';
import { type FaceUpload, faceObjectKey, uploadAndReport } from '../storage/face_evidence';

/** What the face dialog shows, changing while it is open. */
export interface FaceCheckView {
  /** Seconds left. */
  countdown: number;
  /** The open camera's stream; null until it is open (or for a camera without one). */
  stream: MediaStream | null;
  cameraReady: boolean;
  /** The camera has neither opened nor failed yet: "确定" waits for it. */
  cameraOpening: boolean;
  /** "确定" was pressed: it stays disabled. */
  capturing: boolean;
}

/** A view that announces its changes, for the dialog to follow. */
export interface FaceCheckViewSource {
  get(): FaceCheckView;
  subscribe(listener: () => void): () => void;
}

/** A view source and the one way to change it, telling its listeners. */
export function createFaceCheckViewSource(initial: FaceCheckView) {
  let view = initial;
  const listeners = new Set<() => void>();
  const source: FaceCheckViewSource = {
    get: () => view,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const update = (change: Partial<FaceCheckView>) => {
    view = { ...view, ...change };
    for (const listener of listeners) listener();
  };
  return { source, update };
}

export function faceCheckTitle(countdown: number): string {
  return '请在 ' + countdown + ' 秒内进行本人验证';
}

function Preview({ stream }: { stream: MediaStream | null }) {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    if (video.current) video.current.srcObject = stream;
  }, [stream]);
  return (
    <video
      ref={video}
      className="face-check-preview"
      autoPlay
      muted
      playsInline
      style={{
        width: '100%',
        aspectRatio: '3 / 2',
        objectFit: 'cover',
        transform: 'scaleX(-1)',
        background: '#000',
      }}
    />
  );
}

function useFaceCheckView(source: FaceCheckViewSource): FaceCheckView {
  return useSyncExternalStore(source.subscribe, source.get);
}

function FaceCheckTitle({ source }: { source: FaceCheckViewSource }) {
  return <>{faceCheckTitle(useFaceCheckView(source).countdown)}</>;
}

/** The face dialog's body: the preview, or a word while the camera opens, and "确定". */
function FaceCheckDialog({ source, onConfirm }: { source: FaceCheckViewSource; onConfirm: () => void }) {
  const view = useFaceCheckView(source);
  return (
    <div className="face-check-dialog">
      {view.cameraReady ? (
        <Preview stream={view.stream} />
      ) : (
        <div style={{ textAlign: 'center', padding: '24px 0' }}>正在开启摄像头</div>
      )}
      <Button
        color="primary"
        fill="solid"
        block
        style={{ marginTop: 16 }}
        disabled={view.capturing || view.cameraOpening}
        onClick={onConfirm}
      >
        确定
      </Button>
    </div>
  );
}

/** Opens the face dialog; neither a tap outside nor the back gesture closes it. */
export function showFaceCheckDialog(source: FaceCheckViewSource, onConfirm: () => void): DialogHandle {
  return showDialog({
    title: <FaceCheckTitle source={source} />,
    closeOnMaskClick: false,
    content: <FaceCheckDialog source={source} onConfirm={onConfirm} />,
  });
}

/** The refusal, for good: the only way on is "退出". */
export function showCameraRefusedDialog(onExit: () => void): DialogHandle {
  return showDialog({
    title: '您拒绝了相机权限，本次成绩无效',
    closeOnMaskClick: false,
    content: (
      <div className="camera-refused-dialog">
        <div style={{ textAlign: 'center', lineHeight: 1.6 }}>请到设置中手动开启后再重新进行运动</div>
        <Button color="primary" fill="solid" block style={{ marginTop: 16 }} onClick={onExit}>
          退出
        </Button>
      </div>
    ),
  });
}

export interface FaceCheckDialogs {
  openFaceCheck(source: FaceCheckViewSource, onConfirm: () => void): DialogHandle;
  showCameraRefused(onExit: () => void): DialogHandle;
}

const faceCheckDialogs: FaceCheckDialogs = {
  openFaceCheck: showFaceCheckDialog,
  showCameraRefused: showCameraRefusedDialog,
};

export interface FaceCheckDeps {
  driver: RunEngineDriver;
  camera: CameraLayer;
  navigation: Pick<FlowNavigation, 'goTo'>;
  runRecordCode: string;
  /** Seconds the runner has, from the run's configuration. */
  faceOpenTime: number;
  /** Where the runner is: read once the check has opened. */
  position(): GeoPoint;
  clock?: FlowClock;
  dialogs?: FaceCheckDialogs;
  upload?: FaceUpload;
}

/** A started face check; `dispose` closes its dialog and camera when the page goes. */
export interface FaceCheck {
  /** Settles once the check has closed (or the refusal is shown). */
  readonly done: Promise<void>;
  dispose(): void;
}

/** The photo's file name: the run code, "_", the epoch milliseconds and the extension. */
function facePhotoName(runRecordCode: string, epochMs: number, extension = 'jpg'): string {
  return `${runRecordCode}_${epochMs}.${extension}`;
}

/**
 * The face check on the engine's `startFaceCheck`: asks for the camera, then either the timed
 * dialog (a photo on "确定", none at the time-out) or the refusal that ends the run for good.
 * The dialog opens only when the engine has paused the run for the check: an answer that comes
 * once the run is being finished opens nothing. The upload of a photo outlives the dialog and the
 * page, and its report is told to the engine; the camera stops whenever the dialog closes.
 */
export function startFaceCheck(deps: FaceCheckDeps): FaceCheck {
  const clock = deps.clock ?? browserFlowClock;
  const dialogs = deps.dialogs ?? faceCheckDialogs;
  const upload = deps.upload ?? uploadAndReport;
  let disposed = false;
  let closeOpenDialog: (() => void) | null = null;

  const refuse = () => {
    deps.driver.send({ type: 'cameraRefused' });
    const refused = dialogs.showCameraRefused(() => {
      refused.close();
      deps.navigation.goTo('/');
    });
    closeOpenDialog = () => refused.close();
  };

  const run = async () => {
    let granted: boolean;
    try {
      granted = (await deps.camera.request()) === 'granted';
    } catch {
      granted = false;
    }
    if (disposed) return;
    if (!granted) {
      refuse();
      return;
    }
    const effects = deps.driver.send({ type: 'faceCheckOpened' });
    if (!effects.some((effect) => effect.kind === 'showFaceCheckDialog')) return;
    const position = deps.position();
    await runDialog(deps, clock, dialogs, upload, position, (close) => {
      closeOpenDialog = close;
    });
  };

  const done = run();
  return {
    done,
    dispose() {
      disposed = true;
      closeOpenDialog?.();
    },
  };
}

function runDialog(
  deps: FaceCheckDeps,
  clock: FlowClock,
  dialogs: FaceCheckDialogs,
  upload: FaceUpload,
  position: GeoPoint,
  onOpen: (close: () => void) => void,
): Promise<void> {
  return new Promise((resolve) => {
    const { source, update } = createFaceCheckViewSource({
      countdown: deps.faceOpenTime,
      stream: null,
      cameraReady: false,
      cameraOpening: true,
      capturing: false,
    });
    const view = () => source.get();

    let controller: CameraController | null = null;
    let closed = false;
    let cancelCountdown: () => void = () => undefined;

    // closes once, by whichever way comes first; the engine hears of it unless the page has gone
    const close = (
      result: boolean | null,
      photo?: { name: string; bytes: Uint8Array },
      tellEngine = true,
    ) => {
      if (closed) return;
      closed = true;
      cancelCountdown();
      controller?.dispose();
      handle.close();
      if (tellEngine)
        deps.driver.send(
          photo
            ? { type: 'faceCheckClosed', result, photo: { [photo.name]: photo.bytes } }
            : { type: 'faceCheckClosed', result },
        );
      resolve();
    };

    const confirm = async () => {
      if (closed || view().capturing || view().cameraOpening) return;
      cancelCountdown();
      update({ capturing: true });
      if (!controller) {
        // no camera could be opened: no photo, so the check is not passed
        close(false);
        return;
      }
      let photo: { name: string; bytes: Uint8Array };
      try {
        const blob = await controller.capture();
        photo = {
          name: facePhotoName(deps.runRecordCode, clock.now()),
          bytes: new Uint8Array(await blob.arrayBuffer()),
        };
      } catch {
        close(false);
        return;
      }
      if (closed) return;
      const { name } = photo;
      upload(deps.runRecordCode, faceObjectKey(name), photo, {
        lat: position.latitude,
        lng: position.longitude,
      }).then(
        (reported) => {
          if (reported) deps.driver.send({ type: 'facePhotoReported', name });
        },
        () => undefined,
      );
      close(true, photo);
    };

    const handle = dialogs.openFaceCheck(source, () => void confirm());
    onOpen(() => close(null, undefined, false));
    cancelCountdown = clock.every(1000, () => {
      const left = view().countdown - 1;
      update({ countdown: left });
      if (left < 1) close(null);
    });

    deps.camera.openFrontCamera().then(
      (opened) => {
        if (closed) {
          opened.dispose();
          return;
        }
        controller = opened;
        update({ stream: opened.stream, cameraReady: true, cameraOpening: false });
      },
      () => {
        // the dialog keeps saying the camera is opening; "确定" closes it without a photo
        update({ cameraOpening: false });
      },
    );
  });
}
