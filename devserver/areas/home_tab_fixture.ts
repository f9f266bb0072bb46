// The home-tab file of the object-storage bucket: every feature code the app knows, one it does
// not, one hidden item, indexes out of file order, and icons drawn as small SVGs.

export interface HomeTabFixtureItem {
  /**
   * Two entries share index 4, and one of them is the entry with show 0. Without that entry, the
   * indexes run from 1 to 9 with no gap or repeat.
   */
  index: number;
  /**
   * 0 marks the one hidden entry, 1 the visible ones.
   */
  show: number;
  title: string;
  route: string;
  /** A file name under the icons folder; "missing.svg" is not served. */
  icon: string;
}

/**
 * File order matters for the first entry: homeTabFile takes away the icon of position 0 when the
 * broken setting is on. Sorting this list by index would therefore change which item turns up
 * without an icon.
 */
export const HOME_TAB_ITEMS: HomeTabFixtureItem[] = [
  { index: 5, show: 1, title: '学生认证', route: 'xueshengrenzheng', icon: 'certified.svg' },
  { index: 1, show: 1, title: '阳光跑', route: 'yangguangpao', icon: 'run.svg' },
  { index: 8, show: 1, title: '校园公告', route: 'xiaoyuangonggao', icon: 'notice.svg' },
  { index: 3, show: 1, title: '体质测试', route: 'tizhiceshi', icon: 'fitness.svg' },
  { index: 4, show: 0, title: '跑步排行', route: 'paobupaihang', icon: 'ranking.svg' },
  { index: 2, show: 1, title: '在线选课', route: 'zaixianxuanke', icon: 'course.svg' },
  { index: 7, show: 1, title: 'AI运动', route: 'aiyundong', icon: 'ai.svg' },
  { index: 4, show: 1, title: '考勤打卡', route: 'kaoqindaka', icon: 'attendance.svg' },
  { index: 9, show: 1, title: '心理健康', route: 'xinlijiankang', icon: 'missing.svg' },
  { index: 6, show: 1, title: '理论考试', route: 'lilunkaoshi', icon: 'exam.svg' },
];

/**
 * Both arguments go into the markup as they are, with no escaping. The shape follows the rectangle
 * because SVG paints in document order, so the other way round the background would cover it.
 */
const svg = (colour: string, shape: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 28 28"><rect width="28" height="28" rx="8" fill="${colour}"/>${shape}</svg>`;

/**
 * Attributes for an outline in white. The fill is "none", so shapes meant as solid dots spell out
 * their own fill instead.
 */
const white = 'fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round"';

/**
 * Keys must equal the icon names in HOME_TAB_ITEMS, since the icon route looks up the last part of
 * the URL here and answers 404 for a name without an entry.
 */
export const HOME_TAB_ICONS: Record<string, string> = {
  'certified.svg': svg('#34c759', `<path d="M8 14l4 4 8-8" ${white}/>`),
  'run.svg': svg(
    '#ff9500',
    `<circle cx="16" cy="7" r="2" fill="#fff"/><path d="M9 21l4-5 3 2 3-6M11 12l4-2" ${white}/>`,
  ),
  'notice.svg': svg('#22a3ff', `<path d="M8 11h3l6-4v14l-6-4H8z" ${white}/>`),
  'fitness.svg': svg('#ff3b30', `<path d="M6 14h4l2-5 4 10 2-5h4" ${white}/>`),
  'ranking.svg': svg('#af52de', `<path d="M8 20v-4M14 20V8M20 20v-7" ${white}/>`),
  'course.svg': svg('#5856d6', `<path d="M7 8h14v12H7zM7 12h14" ${white}/>`),
  'ai.svg': svg(
    '#00c7be',
    `<circle cx="14" cy="14" r="6" ${white}/><circle cx="14" cy="14" r="1.5" fill="#fff"/>`,
  ),
  'attendance.svg': svg(
    '#ffcc00',
    `<circle cx="14" cy="14" r="7" ${white}/><path d="M14 10v4l3 2" ${white}/>`,
  ),
  'exam.svg': svg('#8e8e93', `<path d="M9 7h10v14H9zM12 11h4M12 15h4" ${white}/>`),
};
