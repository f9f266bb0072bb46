import type { ReactNode } from 'react';
import { appConfig } from '../platform/app_config';
import { type CourseTimeSlot, classTimeText } from './course_records';
import './course_pages.css';

type CourseImage = 'course_select_course' | 'course_select_teacher' | 'course_select_calendar';

/** One of the course images, drawn in the theme's primary colour. */
export function CourseImageIcon({ name }: { name: CourseImage }) {
  const url = `url(${appConfig.BASE_URL}assets/images/${name}.png)`;
  return (
    <span
      className="course-image-icon"
      data-image={name}
      aria-hidden="true"
      style={{ maskImage: url, WebkitMaskImage: url }}
    />
  );
}

export function CourseInfoRow({ image, children }: { image: CourseImage; children: ReactNode }) {
  return (
    <div className="course-card__row">
      <CourseImageIcon name={image} />
      {children}
    </div>
  );
}

/** The white card of a course: a heading band with its name, then the subject and the rows given. */
export function CourseCardFrame({
  courseName,
  subjectName,
  children,
}: {
  courseName: string;
  subjectName: string;
  children: ReactNode;
}) {
  return (
    <>
      <div className="course-card__heading">{courseName}</div>
      <div className="course-card__content">
        <CourseInfoRow image="course_select_course">
          <span className="course-card__subject">{subjectName}</span>
        </CourseInfoRow>
        {children}
      </div>
    </>
  );
}

/** A two-column table of labels and values, the labels as wide as the widest. */
export function FactTable({ rows, className }: { rows: readonly [string, string][]; className: string }) {
  return (
    <table className={className}>
      <tbody>
        {rows.map(([label, value]) => (
          <tr key={label}>
            <td>{label}</td>
            <td>{value}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/** The class times of a course, three to a row, in list order. */
export function ClassTimeGrid({ slots }: { slots: readonly CourseTimeSlot[] }) {
  return (
    <div className="course-card__times">
      {slots.map((slot) => (
        <span key={slot.courseTimeCode} className="course-card__time">
          {classTimeText(slot)}
        </span>
      ))}
    </div>
  );
}
