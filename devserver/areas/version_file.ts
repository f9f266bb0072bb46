/*
 * Answers the version file the app reads to learn whether a newer build exists. One state object
 * in the `version_file` area holds the switch and a read counter: the public route counts and
 * renders from it, and the test routes, present only with `testHooks`, flip or report it.
 */
import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context';
import { bool, object, typed } from '../schema';

interface VersionFileState {
  /** Offer a build newer than the app's own (build 7). */
  newer: boolean;
  /**
   * Counts the GETs of the public file; reading the state through the test routes does not raise
   * it.
   */
  reads: number;
}

export function versionFileState(ctx: DevContext): VersionFileState {
  // the app's own build unless started to offer a newer one; browser tests switch it on themselves
  return ctx.area('version_file', () => ({ newer: ctx.options.offerNewerBuild, reads: 0 }));
}

function platformConfig(downloadUrl: string) {
  return {
    enable: true,
    osPlatform: 'android',
    platform: ['xiaomi', 'huawei', 'oppo', 'vivo'],
    versionType: 'release',
    md5: '5d41402abc4b2a76b9719d911017c592',
    downloadUrl,
    marketUrl: 'https://app.example.edu.cn/market',
    marketStatus: false,
  };
}

/**
 * One flag drives the build number, version name, note and download name together, so they cannot
 * disagree: true gives build 8 and 1.3.0, false gives build 7 and 1.2.0.
 */
export function versionFile(newer: boolean) {
  const checkVersion = newer ? 8 : 7;
  const downloadUrl = `https://app.example.edu.cn/download/sunshine-run-${checkVersion}.apk`;
  return {
    status: 200,
    message: '操作成功',
    payload: {
      appInfo: {
        appName: '跑乐星园',
        packName: 'app.sunshinerun.client',
        updateTitle: '发现新版本',
        updateNote: newer ? '1. 优化跑步轨迹记录\n2. 修复已知问题' : '当前已是最新版本',
        currentVersion: '1.2.0',
        targetVersion: newer ? '1.3.0' : '1.2.0',
        checkVersion,
        updateType: 1,
      },
      defaultConfig: platformConfig(downloadUrl),
      platformConfig: [platformConfig(downloadUrl)],
    },
  };
}

/** The version file of the object-storage bucket; plain static JSON, read without the app's headers. */
export function register(app: FastifyInstance, ctx: DevContext): void {
  // The handlers below share this one object, so a switch made by the test route takes effect on
  // the next read.
  const state = versionFileState(ctx);
  app.get('/app-static/version.json', async () => {
    state.reads += 1;
    return versionFile(state.newer);
  });
  if (!ctx.options.testHooks) return;
  typed(app).post(
    '/__test/version-file',
    { schema: { body: object({}, { newer: bool() }) } },
    async (request) => {
      // An absent `newer` leaves the switch alone, so an empty object only reports the state.
      if (request.body.newer !== undefined) state.newer = request.body.newer;
      return { newer: state.newer, reads: state.reads };
    },
  );
  app.get('/__test/version-file', async () => ({ newer: state.newer, reads: state.reads }));
}
