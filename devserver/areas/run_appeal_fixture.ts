// The fixture student's appeals: 23 processed ones of the spring semester, more than one page of
// 20, and a few not yet processed, one of them for an invalid run of the records fixture.

import type { StoredRunRecord } from './run_fixture';

export const AUDIT_NOT_AUDITED = 10;
export const AUDIT_AUDITED = 20;

/** An appeal as the stand-in server keeps it, with the figures of its run. */
export interface StoredAppeal {
  runRecordCode: string;
  runPlanName: string;
  /** Metres. */
  validTotalDistance: number;
  totalDistance: number;
  /** Epoch seconds. */
  runEndTime: number;
  appealTime: number;
  causeRemark: string;
  auditStatus: number;
  /** Absent on some processed appeals: the auditor left it unset. */
  passFlag?: boolean | null;
  failReason?: string | null;
}

const SPRING_PLAN = '2026春季阳光跑';
const CAUSES = ['手机信号不好，定位漂移', '跑步途中手机没电了', '必经点已经到达但没有记录', '配速计算有误'];
const REMARKS = ['经核实，情况属实', '轨迹异常，不予通过', '未提供有效证明', '已补录成绩'];

/** 23 processed appeals, newest first: passFlag true, false and left out in turn. */
function processedAppeals(): StoredAppeal[] {
  const newestEnd = Date.UTC(2026, 5, 28, 0, 40) / 1000; // 08:40 in Beijing
  return Array.from({ length: 23 }, (_, i) => {
    const runEndTime = newestEnd - i * 86_400 * 3;
    const totalDistance = 2100 + ((i * 293) % 1800);
    const appeal: StoredAppeal = {
      runRecordCode: `RR202606${String(28 - i).padStart(2, '0')}A${String(i).padStart(2, '0')}`,
      runPlanName: SPRING_PLAN,
      validTotalDistance: i % 2 === 0 ? 0 : totalDistance - 300,
      totalDistance,
      runEndTime,
      appealTime: runEndTime + 7_200,
      causeRemark: CAUSES[i % CAUSES.length],
      auditStatus: AUDIT_AUDITED,
      failReason: REMARKS[i % REMARKS.length],
    };
    if (i % 3 !== 2) appeal.passFlag = i % 3 === 0;
    return appeal;
  });
}

function notAuditedAppeal(record: StoredRunRecord, appealTime: number, causeRemark: string): StoredAppeal {
  return {
    runRecordCode: record.runRecordCode,
    runPlanName: record.runPlanName,
    validTotalDistance: record.validTotalDistance,
    totalDistance: record.totalDistance,
    runEndTime: record.startTime + record.totalDuration,
    appealTime,
    causeRemark,
    auditStatus: AUDIT_NOT_AUDITED,
    passFlag: null,
    failReason: null,
  };
}

/**
 * The fixture student's appeals given the records fixture: the oldest invalid run that may be
 * appealed has an appeal waiting, and two runs of the spring semester have one too.
 */
export function fixtureAppeals(records: readonly StoredRunRecord[]): StoredAppeal[] {
  const appealable = records.filter((r) => !r.status && r.appealFlag);
  const oldest = appealable[appealable.length - 1];
  const waiting = oldest
    ? [notAuditedAppeal(oldest, oldest.startTime + oldest.totalDuration + 3_600, '定位漂移导致里程不足')]
    : [];
  const spring = Date.UTC(2026, 5, 30, 1, 0) / 1000;
  const springRun = (i: number): StoredRunRecord => ({
    appUserCode: '',
    stuCode: '',
    runRecordCode: `RR20260630W0${i}`,
    runPlanCode: 'PL2026S',
    runPlanName: SPRING_PLAN,
    startTime: spring - i * 86_400,
    totalDuration: 900,
    validTotalDistance: 0,
    totalDistance: 2600 + i * 100,
    totalSteps: 0,
    avgFrequency: 0,
    avgStride: 0,
    avgPace: 0,
    status: false,
    appealFlag: true,
    isSuspect: false,
    paceList: [],
    trackPoints: [],
    clockPoints: [],
  });
  return [
    ...waiting,
    notAuditedAppeal(springRun(0), spring + 7_200, '手表记录的里程更长'),
    notAuditedAppeal(springRun(1), spring - 86_400 + 7_200, '中途暂停超时并非本人原因'),
    ...processedAppeals(),
  ];
}
