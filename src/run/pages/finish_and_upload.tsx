import { Button, SpinLoading } from 'antd-mobile';
import { ApiRefused } from '../../net/api_request';
import { showDialog } from '../../ui/overlay_entry';
import { finishRun } from '../run_api';
import type { FinishRunArguments } from '../run_records';
import {
  browserFlowClock,
  type DialogHandle,
  type FlowClock,
  type FlowNavigation,
  type RunEngineDriver,
} from '../running/run_page_ports';

export const RUN_FINISHED_TEXT = '本次成绩可在 我的——跑步记录 查看';
/** The finished dialog's text for a refused finish that came without a message of its own. */
export const FINISH_REFUSED_TEXT = '成绩上传失败';
const FINISH_WAIT_MS = 3000;
const RESULT_DIALOG_DELAY_MS = 200;

/** "记录上传中" with a spinner; a tap outside leaves it open. */
export function showUploadingDialog(): DialogHandle {
  return showDialog({
    closeOnMaskClick: false,
    content: (
      <div className="run-uploading-dialog" style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <SpinLoading color="primary" style={{ '--size': '24px' }} />
        <span>记录上传中</span>
      </div>
    ),
  });
}

/** "跑步结束" with the given text and one filled "确定"; a tap outside leaves it open. */
export function showRunFinishedDialog(content: string, onConfirm: () => void): DialogHandle {
  return showDialog({
    title: '跑步结束',
    closeOnMaskClick: false,
    content: (
      <div className="run-finished-dialog">
        <div style={{ textAlign: 'center', lineHeight: 1.6 }}>{content}</div>
        <Button color="primary" fill="solid" block style={{ marginTop: 16 }} onClick={onConfirm}>
          确定
        </Button>
      </div>
    ),
  });
}

export interface FinishDialogs {
  showUploading(): DialogHandle;
  showRunFinished(content: string, onConfirm: () => void): DialogHandle;
}

const runFinishDialogs: FinishDialogs = {
  showUploading: showUploadingDialog,
  showRunFinished: showRunFinishedDialog,
};

export interface FinishAndUploadDeps {
  driver: RunEngineDriver;
  navigation: Pick<FlowNavigation, 'popPage' | 'canPop'>;
  clock?: FlowClock;
  dialogs?: FinishDialogs;
  finishRun?: (body: FinishRunArguments) => Promise<unknown>;
}

/**
 * "长按结束": after 3 s under the uploading dialog the engine saves the run and gives the finish
 * body, which is posted and waited for. A reply of any status ends the run: the finished dialog
 * tells where to find the result, or for a refused finish the server's own message. A transport
 * error puts the run back to paused with its controls. The local record stays either way.
 */
export async function finishAndUpload(deps: FinishAndUploadDeps): Promise<void> {
  const clock = deps.clock ?? browserFlowClock;
  const dialogs = deps.dialogs ?? runFinishDialogs;
  const post = deps.finishRun ?? finishRun;
  const uploading = dialogs.showUploading();
  await clock.wait(FINISH_WAIT_MS);
  const effect = deps.driver.send({ type: 'finishRequest' }).find((e) => e.kind === 'finishRun');
  if (effect?.kind !== 'finishRun') {
    // the run was not paused: nothing to finish
    uploading.close();
    return;
  }
  let refusal: ApiRefused | null = null;
  try {
    await post(effect.body);
  } catch (error) {
    // a refused finish is a reply too: it ends the run like an accepted one
    if (error instanceof ApiRefused) refusal = error;
    else {
      // the API client has shown its toast; the runner can finish again
      deps.driver.send({ type: 'finishFailed' });
      uploading.close();
      return;
    }
  }
  deps.driver.send({ type: 'finishReplied' });
  await clock.wait(RESULT_DIALOG_DELAY_MS);
  uploading.close();
  const finished = dialogs.showRunFinished(finishedDialogText(refusal), () => {
    finished.close();
    void leaveRunningPage(deps.navigation);
  });
}

/** Where to look the result up, or the server's reason for refusing it; never an empty dialog. */
function finishedDialogText(refusal: ApiRefused | null): string {
  if (refusal === null) return RUN_FINISHED_TEXT;
  return refusal.message.trim() === '' ? FINISH_REFUSED_TEXT : refusal.message;
}

/**
 * Two steps back: off the running page, then off the page below it, the second only once the
 * first has popped and only while a page lies below (over the home shell there is none).
 */
async function leaveRunningPage(navigation: Pick<FlowNavigation, 'popPage' | 'canPop'>): Promise<void> {
  if (!navigation.canPop()) return;
  await navigation.popPage();
  if (navigation.canPop()) await navigation.popPage();
}
