/** The JSON of a distance plan's progress, nothing run yet unless patched. */
export function runPlanProgressJson(patch: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    runPlanCode: 'A',
    semesterCode: 'S1',
    planType: 1,
    planTotalDistance: 60000,
    planTotalTime: 30,
    planStartTime: 0,
    planEndTime: 1,
    totalDistance: 0,
    validTotalDistance: 0,
    totalTimes: 0,
    validTotalTimes: 0,
    completionRate: 0,
    ...patch,
  };
}
