import { type Course, CourseSearchMethod, openCourses } from './course_records';

const SEARCH_PAUSE_MS = 500;

/** What the course selection page shows; it outlives the page while a course's detail is on top. */
export interface CourseSelectionState {
  /** The latest course-list request has been answered. */
  loaded: boolean;
  onlyOpen: boolean;
  searchMethod: CourseSearchMethod;
  /** The courses of the last readable reply with status 200; null until there is one. */
  allCourses: Course[] | null;
  shownCourses: Course[];
  searchText: string;
  started: boolean;
  /** The number of the latest request: only its reply fills the list. */
  latestRequest: number;
}

export const initialCourseSelectionState: CourseSelectionState = {
  loaded: false,
  onlyOpen: false,
  searchMethod: CourseSearchMethod.byCourseName,
  allCourses: null,
  shownCourses: [],
  searchText: '',
  started: false,
  latestRequest: 0,
};

export interface CourseSelectionDeps {
  fetchCourseList: (courseName?: string, teacherName?: string) => Promise<Course[]>;
  /** Epoch milliseconds, for the open-selection filter. */
  now: () => number;
  read: () => CourseSelectionState;
  write: (change: Partial<CourseSelectionState>) => void;
}

/** The page's handlers; the state lives in the store behind `read` and `write`, the pause timer here. */
export class CourseSelectionController {
  private debounceTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: CourseSelectionDeps) {}

  /** Loads once per visit of the page, not again when it comes back from a course's detail. */
  start(): void {
    if (this.deps.read().started) return;
    this.deps.write({ started: true });
    this.loadCourses();
  }

  dispose(): void {
    if (this.debounceTimer !== null) clearTimeout(this.debounceTimer);
    this.debounceTimer = null;
  }

  loadCourses(): void {
    const { searchText, searchMethod, latestRequest } = this.deps.read();
    const request = latestRequest + 1;
    this.deps.write({ latestRequest: request });
    const text = searchText === '' ? undefined : searchText;
    const reply =
      searchMethod === CourseSearchMethod.byTeacher
        ? this.deps.fetchCourseList(undefined, text)
        : this.deps.fetchCourseList(text);
    reply.then(
      (courses) => this.onReply(request, courses),
      // refused, lost or unreadable: the client has shown or logged it
      () => this.onReply(request, null),
    );
  }

  private onReply(request: number, courses: Course[] | null): void {
    const state = this.deps.read();
    // an older request's reply would show a list the student has since searched away from
    if (state.latestRequest !== request) return;
    if (courses === null) {
      this.deps.write({ loaded: true });
      return;
    }
    this.deps.write({
      loaded: true,
      allCourses: courses,
      shownCourses: state.onlyOpen ? openCourses(courses, this.deps.now()) : courses,
    });
  }

  onSearchChanged(text: string): void {
    if (this.debounceTimer !== null) clearTimeout(this.debounceTimer);
    this.deps.write({ searchText: text });
    this.debounceTimer = setTimeout(() => {
      this.debounceTimer = null;
      this.deps.write({ loaded: false, shownCourses: [] });
      this.loadCourses();
    }, SEARCH_PAUSE_MS);
  }

  /** Loads at once; a running pause timer is left to fire. */
  onSearchMethodChanged(method: CourseSearchMethod): void {
    this.deps.write({ searchMethod: method, loaded: false, shownCourses: [] });
    this.loadCourses();
  }

  /** The list area stays loaded (and empty) until the reply; the refresher ends at once. */
  onCourseListRefresh(): void {
    const { allCourses } = this.deps.read();
    this.deps.write({ allCourses: allCourses === null ? null : [], shownCourses: [] });
    this.loadCourses();
  }

  onOnlyOpenChanged(value: boolean): void {
    const all = this.deps.read().allCourses ?? [];
    this.deps.write({ onlyOpen: value, shownCourses: value ? openCourses(all, this.deps.now()) : [...all] });
  }
}
