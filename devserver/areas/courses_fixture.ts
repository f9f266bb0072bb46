/** A class time as the stand-in server keeps it; the taken places change with every choice. */
interface StoredCourseTimeSlot {
  courseTimeCode: string;
  weekDay: string;
  startPeriod: string;
  endPeriod: string;
  courseLocation: string;
  maxCapacity: number;
  /**
   * Places already taken, not places left; a slot is full once this reaches maxCapacity.
   */
  currentCapacity: number;
}

export interface StoredCourse {
  courseCode: string;
  semesterCode: string;
  courseName: string;
  subjectName: string;
  schCode: string;
  teacherNo: string;
  /** Absent for a course whose teacher is not known yet. */
  teacherName?: string;
  /**
   * May be empty, for a course whose times are not set yet.
   */
  courseTime: StoredCourseTimeSlot[];
  courseDescription: string;
  startTime: string;
  /**
   * The fixtures use two forms, a plain date and time with a space and an ISO text with an offset,
   * so a reader has to cope with both.
   */
  endTime: string;
}

/**
 * Shared by the flagged semester and the courses. If the two differed, asking for the choices of
 * the current semester would find none.
 */
const CURRENT_SEMESTER = '2026-2027-1';

/** The current semester comes second, as the operator's list has it. */
export const FIXTURE_SEMESTERS = [
  { code: '2025-2026-2', name: '2025-2026学年第二学期', currentFlag: false },
  { code: CURRENT_SEMESTER, name: '2026-2027学年第一学期', currentFlag: true },
  { code: '2026-2027-2', name: '2026-2027学年第二学期', currentFlag: false },
];

/**
 * The two trailing numbers are easy to swap: the limit comes first, then the places taken.
 */
const slot = (
  courseTimeCode: string,
  weekDay: string,
  periods: [string, string],
  courseLocation: string,
  maxCapacity: number,
  currentCapacity: number,
): StoredCourseTimeSlot => ({
  courseTimeCode,
  weekDay,
  startPeriod: periods[0],
  endPeriod: periods[1],
  courseLocation,
  maxCapacity,
  currentCapacity,
});

/**
 * Fills in the three fields the courses have in common. The spread comes last and would win, but
 * the type keeps callers from passing those three.
 */
const course = (fields: Omit<StoredCourse, 'semesterCode' | 'schCode' | 'startTime'>): StoredCourse => ({
  semesterCode: CURRENT_SEMESTER,
  schCode: 'SCH001',
  startTime: '2026-09-01 08:00:00',
  ...fields,
});

/** A fresh copy of the course list, so each server counts its own places. */
export function fixtureCourses(): StoredCourse[] {
  // The literals are built anew on each call, nested slots included, which matters because
  // choosing a course changes the slots in place. The data covers the edge cases: CT002 is full at
  // 30 of 30, CT003 is over its limit at 31, CT004 has one place left, one course has no teacher
  // name and one has no class times. The course tests depend on these numbers and on the order.
  return [
    course({
      courseCode: 'C2026001',
      courseName: '篮球初级班',
      subjectName: '篮球',
      teacherNo: 'T1001',
      teacherName: '王磊',
      courseTime: [
        slot('CT001', '周一', ['1', '2'], '体育馆篮球场A', 30, 12),
        slot('CT002', '周三', ['3', '4'], '体育馆篮球场B', 30, 30),
      ],
      courseDescription: '运球、传球与投篮的基本功，学期末进行半场对抗。',
      endTime: '2030-01-15 23:59:59',
    }),
    course({
      courseCode: 'C2026002',
      courseName: '足球',
      subjectName: '足球',
      teacherNo: 'T1002',
      teacherName: '李强',
      courseTime: [
        slot('CT003', '周二', ['5', '6'], '东区足球场', 30, 31),
        slot('CT004', '周四', ['5', '6'], '东区足球场', 30, 29),
      ],
      courseDescription: '脚法、跑位与小场比赛。',
      endTime: '2030-01-15T23:59:59+08:00',
    }),
    course({
      courseCode: 'C2026003',
      courseName: '羽毛球',
      subjectName: '羽毛球',
      teacherNo: 'T1003',
      courseTime: [slot('CT005', '周五', ['1', '2'], '风雨操场', 20, 5)],
      courseDescription: '握拍、步法与发球，任课老师待定。',
      endTime: '2030-01-15 23:59:59',
    }),
    course({
      courseCode: 'C2026004',
      courseName: '瑜伽',
      subjectName: '瑜伽',
      teacherNo: 'T1004',
      teacherName: '陈静',
      courseTime: [],
      courseDescription: '上课时间另行通知。',
      endTime: '2030-01-15 23:59:59',
    }),
    course({
      courseCode: 'C2026005',
      courseName: '乒乓球',
      subjectName: '乒乓球',
      teacherNo: 'T1005',
      teacherName: '赵敏',
      courseTime: [slot('CT006', '周二', ['7', '8'], '乒乓球馆', 24, 10)],
      courseDescription: '本课程选课已结束。',
      endTime: '2026-09-10 18:00:00',
    }),
  ];
}
