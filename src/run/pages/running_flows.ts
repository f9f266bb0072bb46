import { browserCamera } from '../../platform/camera';
import { appFlowNavigation } from '../running/app_flow_navigation';
import type { RunningHandlers } from '../running/running_session';
import { startFaceCheck } from './face_check';
import { finishAndUpload } from './finish_and_upload';

/** The running page's finish and face check: the run's own flows on the app's navigation. */
export const runFlowHandlers: RunningHandlers = {
  finishAndUpload(run) {
    finishAndUpload({ driver: run, navigation: appFlowNavigation }).catch((error: unknown) =>
      console.error('the finish failed:', error),
    );
  },
  startFaceCheck: (run) =>
    startFaceCheck({
      driver: run,
      camera: browserCamera(),
      navigation: appFlowNavigation,
      runRecordCode: run.startRunResp.runRecordCode,
      faceOpenTime: run.startRunResp.faceOpenTime,
      position: () => run.state().currentPosition,
    }),
  // the finish flow posts the body itself and waits for its reply
  finishRun: () => undefined,
};
