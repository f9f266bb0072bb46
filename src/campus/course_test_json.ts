/** JSON of the course records as the server sends them, for tests. */
export const slotJson = (patch: Record<string, unknown> = {}) => ({
  courseTimeCode: 'CT1',
  weekDay: '周一',
  startPeriod: '1',
  endPeriod: '2',
  courseLocation: '体育馆',
  maxCapacity: 30,
  currentCapacity: 12,
  ...patch,
});

export const courseJson = (patch: Record<string, unknown> = {}) => ({
  courseCode: 'C1',
  semesterCode: 'S1',
  courseName: '篮球初级班',
  subjectName: '篮球',
  schCode: 'SCH1',
  teacherNo: 'T1',
  teacherName: '王磊',
  courseTime: [slotJson()],
  courseDescription: '基本功',
  startTime: '2026-09-01 08:00:00',
  endTime: '2027-01-15 23:59:59',
  ...patch,
});
