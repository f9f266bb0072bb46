import { browserCamera } from '../../platform/camera';
import { appFlowNavigation } from '../../run/app_flow_navigation';
import { startFaceCheck } from '../../run/face_check';
import { finishAndUpload } from '../../run/finish_and_upload';
import type { RunningHandlers } from './running_session';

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
