import { type IconProps, SvgIcon } from '../ui/icons';

// Material Design icons (Apache 2.0) for the icon-font glyphs the course pages show.

const SEARCH =
  'M15.5 14h-.79l-.28-.27A6.471 6.471 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z';
const DESCRIPTION =
  'M14 2H6c-1.1 0-1.99.9-1.99 2L4 20c0 1.1.89 2 1.99 2H18c1.1 0 2-.9 2-2V8l-6-6zm2 16H8v-2h8v2zm0-4H8v-2h8v2zm-3-5V3.5L18.5 9H13z';
const LIBRARY_BOOKS =
  'M4 6H2v14c0 1.1.9 2 2 2h14v-2H4V6zm16-4H8c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zm-1 9H9V9h10v2zm-4 4H9v-2h6v2zm4-8H9V5h10v2z';

/** The button at the end of the course search bar (glyph U+EAC0 of the icon font): Material "search". */
export function CourseSearchIcon(props: IconProps) {
  return <SvgIcon name="search" path={SEARCH} {...props} />;
}

/** The heading of a course's description (glyph U+F580): Material "description". */
export function CourseDescriptionIcon(props: IconProps) {
  return <SvgIcon name="description" path={DESCRIPTION} {...props} />;
}

/** The way to the student's own courses (glyph U+F06BB): Material "library_books". */
export function MyCoursesIcon(props: IconProps) {
  return <SvgIcon name="library_books" path={LIBRARY_BOOKS} {...props} />;
}
