import type { ReactNode } from 'react';
import { type CourseTimeSlot, classTimeText } from './course_records';
import './course_pages.css';

type CourseImage = 'course_select_course' | 'course_select_teacher' | 'course_select_calendar';

/** One of the course images, drawn in the theme's primary colour. */
export function CourseImageIcon({ name }: { name: CourseImage }) {
  const url = `url(${import.meta.env.BASE_URL}assets/images/${name}.png)`;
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
