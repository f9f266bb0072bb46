import { MaterialIcon } from '../ui/material_icon';

interface IconProps {
  size?: string | number;
  color?: string;
}

/** The button at the end of the course search bar (glyph U+EAC0 of the icon font): Material "search". */
export function CourseSearchIcon(props: IconProps) {
  return <MaterialIcon codePoint="eac0" {...props} />;
}

/** The heading of a course's description (glyph U+F580): Material "description". */
export function CourseDescriptionIcon(props: IconProps) {
  return <MaterialIcon codePoint="f580" {...props} />;
}

/** The way to the student's own courses (glyph U+F06BB): Material "library_books". */
export function MyCoursesIcon(props: IconProps) {
  return <MaterialIcon codePoint="f06bb" {...props} />;
}
