import { type QueryClient, queryOptions } from '@tanstack/react-query';
import { type Course, CourseSearchMethod, openCourses } from './course_records';

const SEARCH_PAUSE_MS = 500;

/** The arguments of one course-list request: the typed text under its search method's key, or none. */
export interface CourseListArgs {
  courseName?: string;
  teacherName?: string;
}

export type FetchCourseList = (courseName?: string, teacherName?: string) => Promise<Course[]>;

function courseListArgs(method: CourseSearchMethod, text: string): CourseListArgs {
  if (text === '') return {};
  return method === CourseSearchMethod.byTeacher ? { teacherName: text } : { courseName: text };
}

/** The course list for one set of arguments. */
export function courseListQuery(fetchCourseList: FetchCourseList, args: CourseListArgs) {
  return queryOptions({
    queryKey: ['course list', args.courseName ?? null, args.teacherName ?? null] as const,
    queryFn: () => fetchCourseList(args.courseName, args.teacherName),
  });
}

/** What the course selection page keeps; it outlives the page while a course's detail is on top. */
export interface CourseSelectionState {
  onlyOpen: boolean;
  searchMethod: CourseSearchMethod;
  searchText: string;
  /** The arguments of the list asked for last: the list shown is theirs. */
  listed: CourseListArgs;
  /** That list was asked for by a pull-down, so the list area stays (empty) until its reply. */
  byPull: boolean;
}

export const initialCourseSelectionState: CourseSelectionState = {
  onlyOpen: false,
  searchMethod: CourseSearchMethod.byCourseName,
  searchText: '',
  listed: {},
  byPull: false,
};

/** The part of the list query's state the page shows. */
export interface CourseListReply {
  isPending: boolean;
  data: Course[] | undefined;
}

export interface CourseListView {
  /** False while a request that is not a pull-down's is unanswered: the progress indicator shows. */
  loaded: boolean;
  shownCourses: Course[];
}

/**
 * The list as shown: the courses of the last reply, or those still open at `now` while `onlyOpen` is
 * ticked; none while the reply is out or after a failed one.
 */
export function courseListView(
  state: Pick<CourseSelectionState, 'onlyOpen' | 'byPull'>,
  reply: CourseListReply,
  now: number,
): CourseListView {
  const courses = reply.data ?? [];
  return {
    loaded: !reply.isPending || state.byPull,
    shownCourses: state.onlyOpen ? openCourses(courses, now) : courses,
  };
}

export interface CourseSelectionDeps {
  client: QueryClient;
  fetchCourseList: FetchCourseList;
  read: () => CourseSelectionState;
  write: (change: Partial<CourseSelectionState>) => void;
}

/** The page's handlers; the state lives in the store behind `read` and `write`, the pause timer here. */
export class CourseSelectionController {
  private debounceTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: CourseSelectionDeps) {}

  dispose(): void {
    if (this.debounceTimer !== null) clearTimeout(this.debounceTimer);
    this.debounceTimer = null;
  }

  /**
   * Asks for the list of what is typed, from nothing, also when it is the list shown: a reply still
   * out for those arguments is dropped, the list is empty until the new one.
   */
  private loadCourses(byPull: boolean): void {
    const { searchMethod, searchText } = this.deps.read();
    const listed = courseListArgs(searchMethod, searchText);
    // the list shown asks again at once; another one (or one left from a moment ago) starts empty
    void this.deps.client.resetQueries({
      queryKey: courseListQuery(this.deps.fetchCourseList, listed).queryKey,
      exact: true,
    });
    this.deps.write({ listed, byPull });
  }

  onSearchChanged(text: string): void {
    if (this.debounceTimer !== null) clearTimeout(this.debounceTimer);
    this.deps.write({ searchText: text });
    this.debounceTimer = setTimeout(() => {
      this.debounceTimer = null;
      this.loadCourses(false);
    }, SEARCH_PAUSE_MS);
  }

  /** Loads at once; a running pause timer is left to fire. */
  onSearchMethodChanged(method: CourseSearchMethod): void {
    this.deps.write({ searchMethod: method });
    this.loadCourses(false);
  }

  /** The list area stays loaded (and empty) until the reply; the refresher ends at once. */
  onCourseListRefresh(): void {
    this.loadCourses(true);
  }

  onOnlyOpenChanged(value: boolean): void {
    this.deps.write({ onlyOpen: value });
  }
}
