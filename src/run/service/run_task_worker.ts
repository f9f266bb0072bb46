import { browserAudioFocus } from '../../platform/audio';
import {
  mainSidePlayer,
  runForegroundTask,
  setTaskHandler,
  taskContext,
} from '../../platform/foreground_task';
import { motionStepCounter } from '../../platform/pedometer';
import { RunTaskHandler } from './run_task_handler';

/** The run task's entry in its worker: installs a new handler for this start. */
export function startCallback(): void {
  const { main, motion } = taskContext();
  setTaskHandler(
    new RunTaskHandler({
      stepCounter: motionStepCounter(motion),
      mainSide: () => main,
      player: mainSidePlayer(main),
      audioFocus: browserAudioFocus,
      // not awaited: the prompt's order must not wait on a round trip
      vibrate: () => {
        main.request({ request: 'vibrate' }).catch(() => undefined);
      },
      updateNotification: (update) => main.request({ request: 'update_notification', ...update }),
    }),
  );
}

// only inside a worker: tests import the entry function by itself
const workerScope = (globalThis as { WorkerGlobalScope?: new () => unknown }).WorkerGlobalScope;
if (workerScope && globalThis instanceof workerScope) runForegroundTask(startCallback);
