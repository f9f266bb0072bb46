/** A fence as the server sends it, open, outside the student, with no opening rules unless given. */
export function fenceJson(
  code: string,
  points: { lat: number; lng: number }[] = [],
  overrides: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    fenceCode: code,
    enableFlag: 1,
    fenceName: code,
    timeList: [],
    inFenceFlag: false,
    lng: points[0]?.lng ?? 114.39,
    lat: points[0]?.lat ?? 30.52,
    points,
    clockMode: 1,
    clockModeName: '',
    clockModeDesc: '',
    ...overrides,
  };
}

/** A plan's progress as the server sends it, with the valid metres and runs given. */
export function planProgressJson(
  code: string,
  validDistance: number,
  validTimes: number,
): Record<string, unknown> {
  return {
    runPlanCode: code,
    semesterCode: 'S',
    planType: 1,
    planTotalDistance: 0,
    planTotalTime: 0,
    planStartTime: 0,
    planEndTime: 0,
    totalDistance: validDistance,
    validTotalDistance: validDistance,
    totalTimes: validTimes,
    validTotalTimes: validTimes,
    completionRate: 0,
  };
}
