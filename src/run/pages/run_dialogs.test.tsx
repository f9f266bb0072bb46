// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextFrame, tapMask } from '../../test_support/overlays';
import type { DialogHandle } from '../running/run_page_ports';
import {
  createFaceCheckViewSource,
  type FaceCheckView,
  showCameraRefusedDialog,
  showFaceCheckDialog,
} from './face_check';
import { RUN_FINISHED_TEXT, showRunFinishedDialog, showUploadingDialog } from './finish_and_upload';

afterEach(() => cleanup());

/** Shows a dialog inside act and hands back its handle. */
function shown(show: () => DialogHandle): DialogHandle {
  // `act` runs this callback synchronously, so the handle is set before the return. The assertion
  // there is needed because the compiler does not follow an assignment made inside a callback.
  let handle: DialogHandle | null = null;
  act(() => {
    handle = show();
  });
  return handle!;
}

function viewSource(initial: FaceCheckView) {
  const { source, update } = createFaceCheckViewSource(initial);
  // Wrapping the update in `act` flushes the re-render of the subscribed title and body, so tests
  // can assert right after `set` without waiting.
  return { source, set: (change: Partial<FaceCheckView>) => act(() => update(change)) };
}

/** A tap on the mask, then the frame in which a dialog that closes on it would be gone. */
async function tapMaskAndSettle() {
  await tapMask();
  await nextFrame();
}

/** Closes through the handle; the dialog is gone after the toolkit's next frame. */
async function closeAndSettle(handle: DialogHandle) {
  act(() => {
    // The braces and `void` keep the result of `close` from being returned to `act`, which would
    // otherwise be handed an asynchronous callback if that result were a promise.
    void handle.close();
  });
  await nextFrame();
}

describe('the run dialogs', () => {
  it('face check: the title follows the countdown, the word gives way to the preview, "确定" off while the camera opens and while capturing', async () => {
    const view = viewSource({
      countdown: 30,
      stream: null,
      cameraReady: false,
      cameraOpening: true,
      capturing: false,
    });
    const onConfirm = vi.fn();
    const handle = shown(() => showFaceCheckDialog(view.source, onConfirm));
    // The countdown appears in the title, a component with its own subscription to the source, so
    // both title and body must follow the updates below.
    await screen.findByText('请在 30 秒内进行本人验证');
    expect(screen.getByText('正在开启摄像头')).toBeTruthy();
    expect((screen.getByRole('button', { name: '确定' }) as HTMLButtonElement).disabled).toBe(true);
    // Two flags change together because they drive different parts: `cameraReady` swaps the word
    // for the preview, `cameraOpening` releases the button. The stream stays null, which still
    // renders the video element.
    view.set({ countdown: 29, cameraReady: true, cameraOpening: false });
    expect(screen.getByText('请在 29 秒内进行本人验证')).toBeTruthy();
    expect(screen.queryByText('正在开启摄像头')).toBeNull();
    expect(document.querySelector('video.face-check-preview')).not.toBeNull();
    await tapMaskAndSettle();
    // This click also proves that the mask tap closed nothing, since the button must still be
    // found.
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // The view's `capturing` flag is what disables the button; the click alone only called
    // `onConfirm`, which is a mock here and changes no state.
    view.set({ capturing: true });
    expect((screen.getByRole('button', { name: '确定' }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByText('请在 29 秒内进行本人验证')).toBeTruthy();
    await closeAndSettle(handle);
    expect(document.querySelector('.face-check-dialog')).toBeNull();
  });

  it('camera refused: its texts, a mask that does not close it, and "退出"', async () => {
    const onExit = vi.fn();
    const handle = shown(() => showCameraRefusedDialog(onExit));
    await screen.findByText('您拒绝了相机权限，本次成绩无效');
    expect(screen.getByText('请到设置中手动开启后再重新进行运动')).toBeTruthy();
    await tapMaskAndSettle();
    fireEvent.click(screen.getByRole('button', { name: '退出' }));
    expect(onExit).toHaveBeenCalledTimes(1);
    // Pressing "退出" only calls back and leaves the dialog open. Closing is the caller's part, as
    // `startFaceCheck` does before it goes to the home path.
    expect(screen.getByText('您拒绝了相机权限，本次成绩无效')).toBeTruthy();
    await closeAndSettle(handle);
    expect(document.querySelector('.camera-refused-dialog')).toBeNull();
  });

  it('uploading and finished: their texts, closed only by their handles', async () => {
    const uploading = shown(() => showUploadingDialog());
    await screen.findByText('记录上传中');
    // This dialog has no button, so its handle is the one way shown here to close it; the tap must
    // leave the text in place.
    await tapMaskAndSettle();
    expect(screen.getByText('记录上传中')).toBeTruthy();
    await closeAndSettle(uploading);
    expect(document.querySelector('.run-uploading-dialog')).toBeNull();

    const onConfirm = vi.fn();
    const finished = shown(() => showRunFinishedDialog(RUN_FINISHED_TEXT, onConfirm));
    await screen.findByText('跑步结束');
    // Spelled out instead of using the constant, so a change to the wording fails here.
    expect(screen.getByText('本次成绩可在 我的——跑步记录 查看')).toBeTruthy();
    await tapMaskAndSettle();
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // "确定" did not close the dialog, so the handle has to; in the real flow the confirm callback
    // closes it before stepping back.
    await closeAndSettle(finished);
    expect(document.querySelector('.run-finished-dialog')).toBeNull();
  });
});
