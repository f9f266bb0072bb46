import type { GeoPoint } from '../utils';

/**
 * The road from a chosen distance to a started run: the permission prompts, the start request and
 * the running page. Until that road is built, a chosen distance ends here.
 */
export async function requestPermissionsAndStart(
  position: GeoPoint | null,
  runPlanCode: string,
  customDistance: number,
): Promise<void> {
  console.info('run start asked for', { position, runPlanCode, customDistance });
}

export type RunStarter = typeof requestPermissionsAndStart;
