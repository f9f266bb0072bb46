import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Button, Checkbox, PullToRefresh, SpinLoading } from 'antd-mobile';
import { useEffect, useRef, useState } from 'react';
import { AppBar, GradientScaffold } from '../ui/gradient_scaffold';
import { deleteCourseSelection, fetchCurrentSemesterCode, fetchMyCourses } from './course_api';
import { ClassTimeGrid, CourseCardFrame, CourseInfoRow } from './course_card';
import type { SelectedCourse } from './course_records';
import {
  allTicked,
  type CancelOption,
  cancelOptionsOf,
  canSubmit,
  loadSelectedCourses,
  tickedCodes,
  withAllToggled,
  withOptionTicked,
} from './my_courses_model';
import './course_pages.css';
import { showDialog } from '../ui/overlay_entry';

/** Asks the page for a refresh; it does nothing once the page has closed. */
export interface MyCoursesRefresher {
  requestRefresh(): void;
}

function CancelCourseDialogBody({
  course,
  close,
  refresher,
}: {
  course: SelectedCourse;
  close: () => void;
  refresher: MyCoursesRefresher;
}) {
  // The initialiser runs once per opened dialog, so each opening starts with nothing ticked.
  const [options, setOptions] = useState<CancelOption[]>(() => cancelOptionsOf(course));
  // Derived from the options and not stored, so it can't disagree with them. With two class times
  // and one ticked it is false; a tap on 全选 then ticks both, and another tap clears both.
  const selectAll = allTicked(options);
  const submitCourseCancellation = () => {
    // The codes are taken at the moment of the tap, before the dialog closes and its state goes.
    const sent = deleteCourseSelection(course.courseCode, tickedCodes(options));
    close();
    // whatever the reply says, the reloaded list shows what the student still holds
    sent.then(
      () => refresher.requestRefresh(),
      () => refresher.requestRefresh(),
    );
  };
  return (
    <div className="cancel-dialog">
      <div className="cancel-dialog__options">
        {options.map((option, index) => (
          <div key={option.id} className="cancel-dialog__option">
            <Checkbox
              checked={option.checked}
              onChange={(checked) => setOptions((now) => withOptionTicked(now, index, checked))}
            >
              {option.name}
            </Checkbox>
          </div>
        ))}
      </div>
      <div className="cancel-dialog__actions">
        {/* biome-ignore lint/a11y/useSemanticElements: a row of block content with the role, focus and keys of a button */}
        <div
          className="cancel-dialog__all"
          role="button"
          tabIndex={0}
          onClick={(event) => {
            // Cancels the browser's own reaction to a click on the checkbox inside the row; that
            // box has no handler and takes its tick from the options.
            event.preventDefault();
            setOptions((now) => withAllToggled(now));
          }}
          onKeyDown={(event) => {
            if (event.key === 'Enter') setOptions((now) => withAllToggled(now));
          }}
        >
          <Checkbox checked={selectAll} />
          <span>全选</span>
        </div>
        <span className="cancel-dialog__gap" />
        <Button fill="none" onClick={close}>
          关闭
        </Button>
        <Button color="primary" disabled={!canSubmit(options)} onClick={submitCourseCancellation}>
          提交
        </Button>
      </div>
    </div>
  );
}

function SelectedCourseCard({
  course,
  refresher,
}: {
  course: SelectedCourse;
  refresher: MyCoursesRefresher;
}) {
  const dialogRef = useRef<{ close: () => void } | null>(null);
  // a dialog left open when the card goes (the page closed) goes with it
  useEffect(() => () => dialogRef.current?.close(), []);
  const showCancelCourseDialog = () => {
    const handle = showDialog({
      title: '取消选课',
      content: <CancelCourseDialogBody course={course} close={() => handle.close()} refresher={refresher} />,
      closeOnMaskClick: true,
      afterClose: () => {
        if (dialogRef.current === handle) dialogRef.current = null;
      },
    });
    dialogRef.current = handle;
  };
  return (
    <div className="course-card" data-course={course.courseCode}>
      <CourseCardFrame courseName={course.courseName} subjectName={course.subjectName}>
        <CourseInfoRow image="course_select_calendar">
          <ClassTimeGrid slots={course.courseTime} />
        </CourseInfoRow>
        <div className="course-card__divider" />
        <div className="course-card__footer">
          <Button color="danger" size="small" onClick={showCancelCourseDialog}>
            取消选课
          </Button>
        </div>
      </CourseCardFrame>
    </div>
  );
}

/** The student's courses, read as one query; a failed semester or course load fails it. */
const MY_COURSES_KEY = ['my courses'] as const;

async function loadMyCourses(): Promise<SelectedCourse[]> {
  const loaded = await loadSelectedCourses({ fetchCurrentSemesterCode, fetchMyCourses });
  if (loaded === null) throw new Error('the selected courses did not load');
  return loaded;
}

export function MyCoursesPage() {
  const client = useQueryClient();
  const query = useQuery({ queryKey: MY_COURSES_KEY, queryFn: loadMyCourses });
  // a reload the page starts (opening, a cancellation) shows its own state; a pull shows the refresher's
  const [byPull, setByPull] = useState(false);
  const [pullText, setPullText] = useState('刷新成功');
  const refresher = useRef<MyCoursesRefresher>({
    // a reply that lands after the page has gone finds no query to run again
    requestRefresh: () => {
      setByPull(false);
      void client.refetchQueries({ queryKey: MY_COURSES_KEY, type: 'active' });
    },
  }).current;

  // the list is emptied at the start of every load, so a failed one leaves "暂无已选课程"
  const courses = query.isFetching || query.isError ? [] : (query.data ?? []);
  return (
    <GradientScaffold
      appBar={<AppBar title="我的选课" />}
      body={
        <PullToRefresh
          completeText={pullText}
          onRefresh={async () => {
            setByPull(true);
            const result = await query.refetch();
            setPullText(result.isError ? '刷新失败' : '刷新成功');
          }}
        >
          {query.isFetching && !byPull && (
            <div className="course-page__refreshing" data-refresh="refreshing">
              <SpinLoading color="primary" style={{ '--size': '24px' }} />
            </div>
          )}
          {query.isError && !query.isFetching && !byPull && (
            <div className="course-page__refreshing" data-refresh="failed">
              刷新失败
            </div>
          )}
          {courses.length === 0 ? (
            <div className="course-page__empty">暂无已选课程</div>
          ) : (
            <div className="course-page__list">
              {courses.map((course) => (
                <SelectedCourseCard key={course.courseCode} course={course} refresher={refresher} />
              ))}
            </div>
          )}
        </PullToRefresh>
      }
    />
  );
}
