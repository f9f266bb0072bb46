import { z } from 'zod/mini';

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:?\d{2})?$/;

/**
 * A date-time text of the course list: "2026-09-01 08:00:00" or with "T", local time unless a zone
 * (Z or ±hh:mm) is given. Null when the text is no such date-time or names a day that does not exist.
 */
export function parseCourseDateTime(text: string): Date | null {
  const match = DATE_TIME.exec(text.trim());
  if (!match) return null;
  const [year, month, day, hour, minute] = match.slice(1, 6).map(Number);
  const second = match[6] === undefined ? 0 : Number(match[6]);
  const millis = match[7] === undefined ? 0 : Number(match[7].padEnd(3, '0').slice(0, 3));
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null;
  const zone = match[8];
  let date: Date;
  if (zone === undefined) {
    date = new Date(year, month - 1, day, hour, minute, second, millis);
    if (date.getDate() !== day) return null;
  } else {
    const utc = Date.UTC(year, month - 1, day, hour, minute, second, millis);
    if (new Date(utc).getUTCDate() !== day) return null;
    let offsetMinutes = 0;
    if (zone !== 'Z') {
      const digits = zone.slice(1).replace(':', '');
      const hours = Number(digits.slice(0, 2));
      const minutes = Number(digits.slice(2));
      if (hours > 23 || minutes > 59) return null;
      offsetMinutes = (zone[0] === '-' ? -1 : 1) * (hours * 60 + minutes);
    }
    date = new Date(utc - offsetMinutes * 60_000);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

const dateTime = z.pipe(
  z.string(),
  z.transform((text, context) => {
    const date = parseCourseDateTime(text);
    if (date === null) {
      context.issues.push({ code: 'custom', message: `not a date-time: ${text}`, input: text });
      return z.NEVER;
    }
    return date;
  }),
);

/** A count of places: a finite number with its fraction dropped. */
const placeCount = z.pipe(
  z.number(),
  z.transform((n) => Math.trunc(n)),
);

export const CourseTimeSlotSchema = z.object({
  courseTimeCode: z.string(),
  weekDay: z.string(),
  startPeriod: z.string(),
  endPeriod: z.string(),
  courseLocation: z.string(),
  maxCapacity: placeCount,
  currentCapacity: placeCount,
});
export type CourseTimeSlot = z.infer<typeof CourseTimeSlotSchema>;

export const CourseSchema = z.object({
  courseCode: z.string(),
  semesterCode: z.string(),
  courseName: z.string(),
  subjectName: z.string(),
  schCode: z.string(),
  teacherNo: z.string(),
  teacherName: z.pipe(
    z.optional(z.nullable(z.string())),
    z.transform((name) => name ?? 'Null'),
  ),
  courseTime: z.array(CourseTimeSlotSchema),
  courseDescription: z.string(),
  startTime: dateTime,
  endTime: dateTime,
});
export type Course = z.infer<typeof CourseSchema>;

export const SelectedCourseSchema = z.object({
  courseCode: z.string(),
  courseName: z.string(),
  subjectName: z.string(),
  courseTime: z.array(CourseTimeSlotSchema),
});
export type SelectedCourse = z.infer<typeof SelectedCourseSchema>;

/** A payload list of courses; one unreadable course fails the whole list. */
export const CourseListSchema = z.array(CourseSchema);
export const SelectedCourseListSchema = z.array(SelectedCourseSchema);

/** "周一 1-2节": the text of one class time wherever it is shown. */
export function classTimeText(slot: CourseTimeSlot): string {
  return `${slot.weekDay} ${slot.startPeriod}-${slot.endPeriod}节`;
}

export function placesLeft(slot: CourseTimeSlot): number {
  return slot.maxCapacity - slot.currentCapacity;
}

/** A class time can be chosen while fewer places are taken than there are. */
export function slotIsOpen(slot: CourseTimeSlot): boolean {
  return slot.currentCapacity < slot.maxCapacity;
}

export const CourseSearchMethod = {
  byCourseName: 'byCourseName',
  byTeacher: 'byTeacher',
} as const;
export type CourseSearchMethod = (typeof CourseSearchMethod)[keyof typeof CourseSearchMethod];

export const courseSearchMethodTexts: Record<CourseSearchMethod, string> = {
  [CourseSearchMethod.byCourseName]: '搜索课程',
  [CourseSearchMethod.byTeacher]: '搜索老师',
};

/** The courses whose selection is still open at `now`, in their order. */
export function openCourses(courses: readonly Course[], now: number): Course[] {
  return courses.filter((course) => course.endTime.getTime() > now);
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local time as "yyyy/MM/dd HH:mm:ss". */
export function formatCourseEndTime(date: Date): string {
  return (
    `${date.getFullYear()}/${pad(date.getMonth() + 1)}/${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}
