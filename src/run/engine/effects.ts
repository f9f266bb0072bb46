import type { GeoPoint } from '../../utils';
import type { EnvironmentCheckItem, FinishRunArguments, VoiceCommand } from '../run_records';
import type { RunStateView } from './run_state';

/** What the running page carries out for the engine. Requests are sent without waiting. */
export type RunEffect =
  /** A prompt that is due; whether it plays is the voice switch's business (the session's). */
  | { kind: 'voice'; command: VoiceCommand }
  | { kind: 'notification'; title: string; text: string }
  /** The countdown is over: its timer can stop and the check-point markers be shown. */
  | { kind: 'countdownOver' }
  /** The first accepted fix: start the 1-second timer that feeds `runTick`. */
  | { kind: 'startRunClock' }
  /** Keep the run as it stands (the storage module makes its record); `savedAt` in epoch ms. */
  | { kind: 'saveLocalRecord'; run: RunStateView; savedAt: number }
  | {
      kind: 'submitClockPoints';
      runRecordCode: string;
      clockPoints: { pointIdef: string; clockTime: number }[];
    }
  | {
      kind: 'submitPointPassing';
      runRecordCode: string;
      clockPoints: { pointIdef: string; pointName: string; clockTime: number }[];
    }
  /** Probe the device for these items and report the positive ones (see device_checks.ts). */
  | { kind: 'deviceCheck'; tick: number; runRecordCode: string; checkItems: EnvironmentCheckItem[] }
  /** The face check is due: ask for the camera, then send `faceCheckOpened` or `cameraRefused`. */
  | { kind: 'startFaceCheck' }
  /** `faceCheckOpened` paused the run for the check: the flow that sent it may open its dialog. */
  | { kind: 'showFaceCheckDialog' }
  /** A fix the run took as its position (counted or not); the screen's camera and GPS bar follow it. */
  | { kind: 'positionAccepted'; position: GeoPoint; bearing: number | null; accuracy: number }
  /** Post the finish, then send `finishReplied` or `finishFailed`. */
  | { kind: 'finishRun'; body: FinishRunArguments };
