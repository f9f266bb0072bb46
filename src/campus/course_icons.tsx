import { MaterialIcon } from '../ui/material_icon';

interface IconProps {
  size?: string | number;
  color?: string;
}

/** The search glyph at the end of the course search bar. */
export function CourseSearchIcon(props: IconProps) {
  return <MaterialIcon codePoint="eac0" {...props} />;
}

/** The heading glyph of a course's description. */
export function CourseDescriptionIcon(props: IconProps) {
  return <MaterialIcon codePoint="f580" {...props} />;
}

/** The glyph of the way to the student's own courses. */
export function MyCoursesIcon(props: IconProps) {
  return <MaterialIcon codePoint="f06bb" {...props} />;
}
