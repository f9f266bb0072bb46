/*
 * Shows the list of courses that can be chosen, with a search bar above it and an open-only filter
 * below. Input goes to the controller, which writes to the entry form's store. The store's
 * `listed` arguments select the query, and `courseListView` turns its reply into the cards. Typed
 * text and requested arguments are kept apart, so the field follows the keys at once while the
 * list changes only when a load begins. The page component itself holds nothing but the
 * controller, whose timer must be cancelled when the page goes.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Checkbox, PullToRefresh, SpinLoading } from 'antd-mobile';
import { useEffect, useMemo, useRef } from 'react';
import { pushLocation } from '../session/navigation';
import { dismissKeyboard } from '../ui/dismiss_keyboard';
import { AppBar, GradientScaffold } from '../ui/gradient_scaffold';
import { createEntryForm, useEntryForm } from '../ui/page_state';
import { fetchCourseList } from './course_api';
import { ClassTimeGrid, CourseCardFrame, CourseInfoRow } from './course_card';
import { CourseSearchIcon, MyCoursesIcon } from './course_icons';
import {
  type Course,
  CourseSearchMethod,
  courseSearchMethodTexts,
  formatCourseEndTime,
} from './course_records';
import {
  CourseSelectionController,
  courseListQuery,
  courseListView,
  initialCourseSelectionState,
} from './course_selection_model';
import './course_pages.css';

/**
 * Made once for the module, so the hook in the page and the controller's `read` work on the same
 * store.
 */
const courseSelectionForm = createEntryForm(initialCourseSelectionState);

/**
 * Hands over the course record itself with the path, not just its code.
 */
function openCourseDetail(course: Course): void {
  pushLocation('/course-selection/detail', course);
}

function openMyCourses(): void {
  pushLocation('/course-selection/mine');
}

export function CourseCard({ course }: { course: Course }) {
  return (
    // a card of block content cannot sit in a <button>; it takes the role, focus and Enter key instead
    // biome-ignore lint/a11y/useSemanticElements: see above
    <div
      className="course-card"
      role="button"
      tabIndex={0}
      onClick={() => openCourseDetail(course)}
      onKeyDown={(event) => {
        // A div does not turn a key press into a click as a button does, so Enter needs its own
        // handler.
        if (event.key === 'Enter') openCourseDetail(course);
      }}
    >
      <CourseCardFrame courseName={course.courseName} subjectName={course.subjectName}>
        <CourseInfoRow image="course_select_teacher">
          <span>{course.teacherName}</span>
        </CourseInfoRow>
        <CourseInfoRow image="course_select_calendar">
          <ClassTimeGrid slots={course.courseTime} />
        </CourseInfoRow>
        <div className="course-card__divider" />
        <div className="course-card__end-time">{`选课结束时间：${formatCourseEndTime(course.endTime)}`}</div>
      </CourseCardFrame>
    </div>
  );
}

/**
 * The options appear in this order; the cast in the select's handler holds because its values come
 * from this list.
 */
const methods = [CourseSearchMethod.byCourseName, CourseSearchMethod.byTeacher] as const;

/**
 * `now` is a dependency of the memo below, so pass a function that stays the same between renders;
 * an inline arrow would filter the list again at each one.
 */
export function CourseSelectionPage({ now = Date.now }: { now?: () => number }) {
  const [state, update] = useEntryForm(courseSelectionForm);
  const client = useQueryClient();
  const controllerRef = useRef<CourseSelectionController | null>(null);
  // Created on the first render and then kept. A new controller per render would not know the
  // timer started by the previous one, so a second key press could not cancel the first one's
  // load.
  if (controllerRef.current === null) {
    controllerRef.current = new CourseSelectionController({
      client,
      fetchCourseList,
      // Read from the store at call time, not from the `state` of a render: the timer fires 500 ms
      // after the last key and must see the text and method as they are then.
      read: () => courseSelectionForm.store.getState(),
      write: update,
    });
  }
  const controller = controllerRef.current;

  // Leaving the page within the pause drops the pending load.
  useEffect(() => () => controller.dispose(), [controller]);

  // Keyed by `listed`, not by `searchText`: a teacher search for 王 gives the key ['course list',
  // null, '王'], and the initial `{}` gives two nulls. Keying by the typed text would start a
  // request per letter.
  const { isPending, data } = useQuery(courseListQuery(fetchCourseList, state.listed));
  // Taken out singly so that the memo is not recomputed for other state changes, such as a typed
  // letter.
  const { onlyOpen, byPull } = state;
  // the open-selection filter reads the time when it is ticked or a reply comes, not at every render
  const { loaded, shownCourses } = useMemo(
    () => courseListView({ onlyOpen, byPull }, { isPending, data }, now()),
    [onlyOpen, byPull, isPending, data, now],
  );

  const searchBar = (
    <div className="course-search">
      <select
        className="course-search__method"
        aria-label="搜索方式"
        value={state.searchMethod}
        onChange={(event) => controller.onSearchMethodChanged(event.target.value as CourseSearchMethod)}
      >
        {methods.map((method) => (
          <option key={method} value={method}>
            {courseSearchMethodTexts[method]}
          </option>
        ))}
      </select>
      <input
        className="course-search__field"
        type="search"
        enterKeyHint="done"
        value={state.searchText}
        onChange={(event) => controller.onSearchChanged(event.target.value)}
      />
    </div>
  );

  // While `loaded` is false the spinner replaces the whole pull-to-refresh area. A pull keeps that
  // area mounted, so the empty text can mean no courses, none left by the filter, a pull still
  // unanswered or a failed request.
  return (
    <GradientScaffold
      appBar={
        <div className="course-selection__bar">
          <AppBar
            title={searchBar}
            right={
              <button type="button" className="course-selection__icon-button" aria-label="搜索">
                <CourseSearchIcon size={22} />
              </button>
            }
          />
        </div>
      }
      body={
        // a tap beside the fields closes the keyboard; it is no control of its own
        // biome-ignore lint/a11y/noStaticElementInteractions: see above
        // biome-ignore lint/a11y/useKeyWithClickEvents: see above
        <div className="course-selection__body" onClick={dismissKeyboard}>
          {!loaded ? (
            <div className="course-page__centre">
              <SpinLoading color="primary" />
            </div>
          ) : (
            <PullToRefresh onRefresh={async () => controller.onCourseListRefresh()}>
              {shownCourses.length === 0 ? (
                <div className="course-page__empty">暂无可选课程</div>
              ) : (
                <div className="course-page__list">
                  {shownCourses.map((course) => (
                    <CourseCard key={course.courseCode} course={course} />
                  ))}
                </div>
              )}
            </PullToRefresh>
          )}
        </div>
      }
      bottomNavigationBar={
        <div className="course-selection__panel">
          <Checkbox checked={state.onlyOpen} onChange={(value) => controller.onOnlyOpenChanged(value)}>
            仅显示能报名
          </Checkbox>
          <button type="button" className="course-selection__mine" onClick={openMyCourses}>
            <MyCoursesIcon size={24} />
            <span>我的选课</span>
          </button>
        </div>
      }
    />
  );
}
