import { ApiPayloadError, ApiRefused } from '../../net/api_request';
import { GlobalKeys, globalBox, globalBoxIsOpen } from '../../platform/global_box';
import { browserNetwork, type NetworkLayer } from '../../platform/network';
import {
  type AppPermission,
  motionAskedInTap,
  type PermissionStatus,
  type PermissionsLayer,
  permissionsLayer,
} from '../../platform/permissions';
import { showToast } from '../../platform/toast';
import { appValues } from '../../session/app_values';
import { pushNamedForResult } from '../../session/navigation';
import { requestInTapWithRationale, requestWithRationale } from '../../ui/permission_rationale';
import { errorText, type GeoPoint } from '../../utils';
import { toLatLng } from '../../utils/geo';
import { pointInPolygon } from '../engine/fence';
import { storedFinishBody } from '../engine/finish_body';
import { fetchUnfinishedRun, finishRun, startRun, type UnfinishedRun } from '../run_api';
import { type FinishRunArguments, type StartRunResponse, StartRunResponseSchema } from '../run_records';
import { browserFlowClock, type DialogHandle, type FlowClock } from '../running/run_page_ports';
import { markFacePhotoReported, resendFacePhotos, uploadAndReport } from '../storage/face_evidence';
import { LocalRunRecord, readLocalRunRecord } from '../storage/local_run_record_store';
import type { PreRunView } from './pre_run_state';
import { type RunStartDialogs, runStartDialogs } from './run_start_dialogs';
import { loadRunningPageCode } from './running_page_code';

/** The pause under "正在开始" before the start request goes out. */
const START_DELAY_MS = 1000;
/** The pause under "正在继续" before the running page opens. */
const RESUME_DELAY_MS = 1500;

/** The start of a run, from a chosen distance: position, plan code and target metres. */
export type RunStarter = (
  position: GeoPoint | null,
  runPlanCode: string,
  customDistance: number,
) => Promise<void>;

/** The route extra of the running page: exactly these three keys. */
export interface RunningPageExtra {
  startRunResp: StartRunResponse;
  startLat: number;
  startLng: number;
}

export interface RunStartDeps {
  network: NetworkLayer;
  permissions: PermissionsLayer;
  requestWithRationale(permission: AppPermission): Promise<PermissionStatus>;
  /**
   * Asks at once, from the tap that is still going on, where the browser grants this permission
   * only to such a tap; null where it does not, and the permission is asked for in its turn.
   */
  requestInTap(permission: AppPermission): Promise<PermissionStatus> | null;
  startRun(runPlanCode: string, customDistance: number, lat: number, lng: number): Promise<StartRunResponse>;
  fetchUnfinishedRun(): Promise<UnfinishedRun>;
  finishRun(run: FinishRunArguments): Promise<unknown>;
  /** The stored copy of the run under that code in the box "localRunRecord", if any. */
  storedRun(runRecordCode: string): LocalRunRecord | null;
  /** Uploads the stored run's unreported face photos again, in the background. */
  resendFacePhotos(record: LocalRunRecord): void;
  /** The stored "noStartRunNotice" text ("false" when absent), and storing "true". */
  noticeSetting: { read(): string; dismiss(): void };
  dialogs: RunStartDialogs;
  toast(text: string): void;
  clock: Pick<FlowClock, 'now' | 'wait'>;
  /** Pushes the running page and resolves once it is closed again. */
  pushRunningPage(extra: RunningPageExtra): Promise<void>;
  /** Pushes the fence page and resolves once it is closed again. */
  pushFencePage(): Promise<void>;
  refreshLatestRecord(): void;
  /** Fetches the running page's code; rejects when it cannot be had. */
  loadRunningPage(): Promise<void>;
}

const browserNoticeSetting: RunStartDeps['noticeSetting'] = {
  read: () =>
    (globalBoxIsOpen() ? globalBox().get(GlobalKeys.startRunNoticeDismissed) : undefined) ?? 'false',
  dismiss: () => {
    if (globalBoxIsOpen()) void globalBox().put(GlobalKeys.startRunNoticeDismissed, 'true');
  },
};

/** The app's own parts; `refreshLatestRecord` comes from the page. */
export function browserRunStartDeps(
  refreshLatestRecord: () => void,
  layer: PermissionsLayer = permissionsLayer(),
): RunStartDeps {
  return {
    network: browserNetwork(),
    permissions: layer,
    requestWithRationale: (permission) => requestWithRationale(permission, { layer }),
    requestInTap: (permission) =>
      permission === 'activityRecognition' && motionAskedInTap()
        ? requestInTapWithRationale(permission, { layer })
        : null,
    startRun,
    fetchUnfinishedRun,
    finishRun,
    storedRun: (runRecordCode) => {
      const box = appValues.localRunRecordBox;
      return box ? readLocalRunRecord(box, runRecordCode) : null;
    },
    resendFacePhotos: (record) => {
      const box = appValues.localRunRecordBox;
      resendFacePhotos(record, uploadAndReport, (name) => {
        if (box)
          markFacePhotoReported(box, record.runRecordCode, name).catch((error: unknown) =>
            console.warn('face report not kept:', errorText(error)),
          );
      });
    },
    noticeSetting: browserNoticeSetting,
    dialogs: runStartDialogs,
    toast: showToast,
    clock: browserFlowClock,
    pushRunningPage: async (extra) => {
      await pushNamedForResult('start_sunshine_run', { extra });
    },
    pushFencePage: async () => {
      await pushNamedForResult('run_fence');
    },
    refreshLatestRecord,
    loadRunningPage: loadRunningPageCode,
  };
}

/** Whether the connection types show a proxy, and whether Wi-Fi is on. */
function networkFlags(types: readonly string[]): { proxyDetected: boolean; wifiOn: boolean } {
  return {
    proxyDetected: types.includes('vpn') || types.includes('other'),
    wifiOn: types.includes('wifi'),
  };
}

/** Whether a run stored at `savedAt` may still be carried on at `now` (both epoch ms). */
function withinInterruption(savedAt: number, now: number, stopDurationMinutes: number): boolean {
  return now - savedAt <= stopDurationMinutes * 60_000 + 30_000;
}

function readStartRunResponse(run: UnfinishedRun): StartRunResponse | null {
  try {
    return StartRunResponseSchema.parse(run);
  } catch (error) {
    console.warn(`run configuration not read: ${errorText(error)}`);
    return null;
  }
}

/**
 * The road from the start button to the running page, for one pre-run page: the checks before the
 * distance choice, the permission prompts, the start request and its reply, and the unfinished run
 * a refused start can offer.
 */
export class RunStartFlow {
  constructor(private readonly deps: RunStartDeps) {}

  /** The checks and the notice; true when the distance choice may open. */
  async checkStartConditions(view: Pick<PreRunView, 'position' | 'fences' | 'rules'>): Promise<boolean> {
    const { deps } = this;
    let types: string[] = [];
    try {
      types = await deps.network.connectionTypes();
    } catch (error) {
      // nothing known about the connection: nothing blocks
      console.warn(`connection types not read: ${errorText(error)}`);
    }
    const { proxyDetected, wifiOn } = networkFlags(types);
    if (proxyDetected) {
      deps.toast('检测到网络代理，请关闭网络代理后跑步');
      return false;
    }
    if (wifiOn && view.rules?.forbiddenWifi === 1) {
      deps.toast('请关闭wifi后跑步');
      return false;
    }
    const position = view.position;
    const inside =
      position !== null && view.fences.some((fence) => pointInPolygon(position, fence.points.map(toLatLng)));
    if (!inside) {
      deps.toast('不在围栏内');
      return false;
    }
    if (deps.noticeSetting.read() === 'false') {
      if ((await deps.dialogs.startNotice()) === 'forever') deps.noticeSetting.dismiss();
    }
    return true;
  }

  /** Starts fetching the running page's code, as the pre-run page opens; a failure shows at the start. */
  prefetchRunningPage(): void {
    this.deps.loadRunningPage().catch(() => undefined);
  }

  /**
   * The permission prompts, then "正在开始" and the start request from `position`. Called from the
   * distance-choice tap: where motion is granted only to that tap, it is asked before any await.
   */
  readonly requestPermissionsAndStart: RunStarter = async (position, runPlanCode, customDistance) => {
    const { deps } = this;
    if (position === null) return;
    const start = { latitude: position.latitude, longitude: position.longitude };
    const motionInTap = deps.requestInTap('activityRecognition');
    // its prompt is answered before the next one opens
    if (motionInTap !== null) await motionInTap;
    await deps.permissions.request('notifications').catch(() => undefined);
    const location = await deps.requestWithRationale('location');
    if (location === 'granted' && (await deps.permissions.status('backgroundLocation')) !== 'granted') {
      await deps.dialogs.backgroundLocation(() => deps.permissions.request('backgroundLocation'));
    }
    if (motionInTap === null) await deps.requestWithRationale('activityRecognition');
    const motion = await deps.permissions.status('activityRecognition');
    const background = await deps.permissions.status('backgroundLocation');
    if (motion !== 'granted' || background !== 'granted') {
      deps.dialogs.permissionsMissing(() => deps.permissions.openAppSettings());
      return;
    }
    const starting = deps.dialogs.starting();
    const codeReady = this.runningPageCodeReady();
    await deps.clock.wait(START_DELAY_MS);
    if (!(await codeReady)) {
      // a start the server accepted could not open its page and would stay open there
      starting.close();
      deps.toast('网络异常');
      return;
    }
    await this.onStartRunReply(
      deps.startRun(runPlanCode, customDistance, start.latitude, start.longitude),
      start,
      starting,
    );
  };

  /** The start request's answer: the run, or the reason it did not start. */
  async onStartRunReply(
    request: Promise<StartRunResponse>,
    position: GeoPoint,
    starting: DialogHandle,
  ): Promise<void> {
    let config: StartRunResponse;
    try {
      config = await request;
    } catch (error) {
      starting.close();
      if (error instanceof ApiRefused) this.onStartRefused(error.message, position);
      // an unreadable configuration: the run was not begun here
      else if (error instanceof ApiPayloadError) this.deps.dialogs.startFailed();
      // otherwise the API client has shown its message; the start button works again
      return;
    }
    starting.close();
    await this.onRunStarted(config, position);
  }

  /** A refused start: the fence, the unfinished run, or the server's message. */
  onStartRefused(message: string, position: GeoPoint): void {
    if (message.includes('不在围栏')) this.showFenceRefusal(message);
    else if (message.includes('进行中')) this.showUnfinishedRunDialog(position);
    else this.deps.dialogs.startMessage(message);
  }

  /** A started run: the running page, after the camera permission when the run has a face check. */
  async onRunStarted(config: StartRunResponse, position: GeoPoint): Promise<void> {
    const { deps } = this;
    if (config.faceOpenFlag !== true) {
      void this.openRunningPage(config, position);
      return;
    }
    const camera = await deps.permissions.status('camera');
    if (camera === 'denied' || camera === 'permanentlyDenied') {
      deps.dialogs.faceCamera((dialog) => void this.authorizeCamera(dialog, config, position));
      return;
    }
    void this.openRunningPage(config, position);
  }

  private async authorizeCamera(dialog: DialogHandle, config: StartRunResponse, position: GeoPoint) {
    const { deps } = this;
    if ((await deps.permissions.status('camera')) === 'permanentlyDenied') {
      deps.toast('您永久拒绝了摄像头权限，请到设置中手动开启');
      dialog.close();
      await deps.clock.wait(0);
      deps.permissions.openAppSettings();
      return;
    }
    const answer = await deps.permissions.request('camera').catch((): PermissionStatus => 'denied');
    dialog.close();
    if (answer === 'granted') void this.openRunningPage(config, position);
  }

  /** The fence refusal; "查看围栏" pushes the fence page over it, and it is there again after it. */
  private showFenceRefusal(message: string): void {
    this.deps.dialogs.fenceRefusal(message, () => {
      void this.deps.pushFencePage();
    });
  }

  /** Whether the running page's code is there (fetched now if it is not yet). */
  private runningPageCodeReady(): Promise<boolean> {
    return this.deps.loadRunningPage().then(
      () => true,
      (error: unknown) => {
        console.warn(`running page code not loaded: ${errorText(error)}`);
        return false;
      },
    );
  }

  /** Pushes the running page; once it is closed, the latest record reloads. */
  async openRunningPage(startRunResp: StartRunResponse, position: GeoPoint): Promise<void> {
    await this.deps.pushRunningPage({
      startRunResp,
      startLat: position.latitude,
      startLng: position.longitude,
    });
    this.deps.refreshLatestRecord();
  }

  /** "有未结束的跑步，是否继续"; while one answer is being handled, another tap does nothing. */
  showUnfinishedRunDialog(position: GeoPoint): DialogHandle {
    let busy = false;
    return this.deps.dialogs.unfinishedRun((continueRun, dialog) => {
      if (busy) return;
      busy = true;
      void this.answerUnfinishedRun(continueRun, dialog, position).then((done) => {
        if (!done) busy = false;
      });
    });
  }

  /** True once the answer has ended the dialog; false when it stays for another tap. */
  private async answerUnfinishedRun(
    continueRun: boolean,
    dialog: DialogHandle,
    position: GeoPoint,
  ): Promise<boolean> {
    let reply: UnfinishedRun;
    try {
      reply = await this.deps.fetchUnfinishedRun();
    } catch {
      // the API client has shown its message, or logged an unreadable run; a refusal carries no
      // run to act on, whichever answer was given: the dialog stays
      return false;
    }
    if (continueRun) return this.resumeUnfinishedRun(reply, dialog, position);
    return this.submitUnfinishedRun(reply, dialog);
  }

  private async resumeUnfinishedRun(
    reply: UnfinishedRun,
    dialog: DialogHandle,
    position: GeoPoint,
  ): Promise<boolean> {
    const { deps } = this;
    const config = readStartRunResponse(reply);
    if (config === null) return false;
    const record = this.deps.storedRun(config.runRecordCode);
    if (record === null) {
      deps.toast('数据异常，无法继续跑步');
      this.submitEmptyFinish(config.runRecordCode);
      dialog.close();
      return true;
    }
    if (withinInterruption(record.savedAt, deps.clock.now(), config.stopDuration)) {
      const resuming = deps.dialogs.resuming();
      const codeReady = this.runningPageCodeReady();
      await deps.clock.wait(RESUME_DELAY_MS);
      if (!(await codeReady)) {
        // the run stays unfinished, and the dialog stays for another try
        resuming.close();
        deps.toast('网络异常');
        return false;
      }
      resuming.close();
      dialog.close();
      // the running page carries the run on from its stored record
      void this.openRunningPage(config, position);
      return true;
    }
    this.finishFromLocalRecord(record);
    deps.toast('超出最大中断时间，无法继续');
    dialog.close();
    return true;
  }

  private submitUnfinishedRun(reply: UnfinishedRun, dialog: DialogHandle): boolean {
    const { runRecordCode } = reply;
    const record = this.deps.storedRun(runRecordCode);
    if (record === null) this.submitEmptyFinish(runRecordCode);
    else this.finishFromLocalRecord(record);
    this.deps.toast('请重新开始跑步');
    dialog.close();
    return true;
  }

  /**
   * Posts the finish built from the stored record; the reply is not read. A face photo the server
   * has no report of goes up again beside it, without holding the finish back.
   */
  finishFromLocalRecord(record: LocalRunRecord): void {
    this.post(storedFinishBody(record));
    this.deps.resendFacePhotos(record);
  }

  /** Posts a finish of zeros and empty lists; the reply is not read. */
  submitEmptyFinish(runRecordCode: string): void {
    this.post(storedFinishBody(new LocalRunRecord(runRecordCode)));
  }

  private post(run: FinishRunArguments): void {
    // a failed finish shows the API client's message; the next start meets the run again
    void this.deps.finishRun(run).catch(() => undefined);
  }
}
