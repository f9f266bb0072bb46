/** A detail reply as the server sends it; `patch` replaces keys, undefined drops one. */
export function detailJson(patch: Record<string, unknown> = {}): Record<string, unknown> {
  // The default times agree with each other: end minus start is 900, the total duration. A patch
  // to one leaves the others as they are.
  const json: Record<string, unknown> = {
    stuCode: 'S1',
    stuName: '李明',
    runRecordCode: 'RR1',
    runPlanCode: 'PL1',
    runPlanName: '阳光跑',
    startTime: 1766190600,
    endTime: 1766191500,
    totalDuration: 900,
    validTotalDistance: 3000,
    totalDistance: 3050,
    totalSteps: 3200,
    avgFrequency: 170,
    avgStride: 95,
    avgPace: 300,
    status: true,
    appealFlag: false,
    fenceCode: 'F1',
    clockMode: 1,
    trackPoints: [{ lat: 30.52, lng: 114.39, clockTime: '1766190600' }],
    stepInterval: 60,
    paceInterval: 10,
    isSuspect: false,
    ...patch,
  };
  // Spreading a patch keeps a key whose value is undefined, so it is removed here and reads as
  // absent; null stays in.
  for (const key of Object.keys(json)) if (json[key] === undefined) delete json[key];
  return json;
}
