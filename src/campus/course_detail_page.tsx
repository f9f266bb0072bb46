/*
 * Shows one course, handed over whole by the caller, with its facts, its description and a tile
 * for each class time. Choosing a tile opens a confirmation dialog, and confirming there saves the
 * course code with the class time code. A successful save shows a toast, closes the dialog and
 * pops the page, while a failed one leaves the dialog open. The page keeps the handle of the open
 * dialog in a ref, so that leaving the page closes the dialog too.
 */
import { useMutation } from '@tanstack/react-query';
import { Button, PullToRefresh } from 'antd-mobile';
import { useEffect, useRef, useState } from 'react';
import { showToast } from '../platform/toast';
import { popPage } from '../session/navigation';
import { AppBar, GradientScaffold } from '../ui/gradient_scaffold';
import { saveCourseSelection } from './course_api';
import { CourseImageIcon, FactTable } from './course_card';
import { CourseDescriptionIcon } from './course_icons';
import { type Course, type CourseTimeSlot, classTimeText, placesLeft, slotIsOpen } from './course_records';
import './course_pages.css';
import { showDialog } from '../ui/overlay_entry';

/** The question of the confirmation dialog. */
export function selectionQuestion(course: Course, slot: CourseTimeSlot): string {
  // With teacher 王 and subject 篮球 this reads "确定选择 王 老师在 …的 篮球 课吗", the gap being filled by the
  // class time text.
  return `确定选择 ${course.teacherName} 老师在 ${classTimeText(slot)}的 ${course.subjectName} 课吗`;
}

/** The dialog's buttons; "确定选择" is held off while its save is out. */
function SelectionConfirmActions({
  course,
  slot,
  close,
}: {
  course: Course;
  slot: CourseTimeSlot;
  /**
   * True only after a successful save, and then the page is popped as well; false closes just the
   * dialog.
   */
  close: (saved: boolean) => void;
}) {
  // Holds off only the confirm button. The return button keeps working while a save is out, and
  // using it does not cancel the request.
  const [saving, setSaving] = useState(false);
  const selection = useMutation({
    mutationFn: () => saveCourseSelection(course.courseCode, slot.courseTimeCode),
    // shown even when the dialog and its page have gone meanwhile (the back gesture)
    onSuccess: () => showToast('选课成功'),
  });
  const confirmCourseSelection = () => {
    setSaving(true);
    // the dialog closes, and its page with it, only while they are there
    selection.mutate(undefined, {
      // React Query skips callbacks given to mutate once the component has unmounted, but still
      // runs those given to useMutation. If the dialog is dismissed during a save, the toast
      // therefore appears but the page is not popped.
      onSuccess: () => {
        setSaving(false);
        close(true);
      },
      // the client has already shown the refusal or "网络异常"; the dialog stays for another try
      onError: () => setSaving(false),
    });
  };
  return (
    <div className="course-dialog__actions">
      <Button fill="outline" color="primary" onClick={() => close(false)}>
        返回重选
      </Button>
      <Button color="primary" disabled={saving} onClick={confirmCourseSelection}>
        确定选择
      </Button>
    </div>
  );
}

/**
 * The count of places left is display only; whether the button can be pressed is decided by
 * slotIsOpen.
 */
function TimeSlotTile({ slot, onChoose }: { slot: CourseTimeSlot; onChoose: () => void }) {
  return (
    <div className="course-slot" data-slot={slot.courseTimeCode}>
      <div className="course-slot__text">
        <div className="course-slot__title">{classTimeText(slot)}</div>
        <FactTable
          className="course-slot__facts"
          rows={[
            ['上课地点：', slot.courseLocation],
            ['剩余名额：', String(placesLeft(slot))],
          ]}
        />
      </div>
      <Button color="primary" size="small" disabled={!slotIsOpen(slot)} onClick={onChoose}>
        选择
      </Button>
    </div>
  );
}

export function CourseDetailPage({ course }: { course: Course }) {
  // A ref rather than state, because the cleanup below is created once and must still see the
  // latest handle. Changing it needs no new render.
  const dialogRef = useRef<{ close: () => void } | null>(null);
  // a dialog left open when the page goes (the back gesture) goes with it
  useEffect(() => () => dialogRef.current?.close(), []);

  const showSelectionConfirm = (slot: CourseTimeSlot) => {
    // The callbacks inside use handle before its assignment is complete, which works because they
    // run only after showDialog has returned.
    const handle = showDialog({
      title: selectionQuestion(course, slot),
      content: (
        <SelectionConfirmActions
          course={course}
          slot={slot}
          close={(saved) => {
            // The dialog is closed and the ref emptied before the page is popped, so the unmount
            // cleanup finds null and does not close it a second time.
            handle.close();
            dialogRef.current = null;
            if (saved) popPage();
          }}
        />
      ),
      closeOnMaskClick: true,
      // A tap on the mask does not go through the close callback above, so the ref is emptied here
      // too.
      onClose: () => {
        // Clears the ref only if it still holds this dialog. Should a newer dialog have been
        // stored by then, a late onClose from the older one leaves the newer handle alone.
        if (dialogRef.current === handle) dialogRef.current = null;
      },
    });
    dialogRef.current = handle;
  };

  // Pulling down fetches nothing: onRefresh resolves at once, and the places shown remain those of
  // the course passed in.
  return (
    <GradientScaffold
      appBar={<AppBar title="课程详情" />}
      body={
        <PullToRefresh onRefresh={async () => undefined}>
          <div className="course-page__list">
            <section className="course-detail-card">
              <div className="course-detail-card__heading">
                <CourseImageIcon name="course_select_course" />
                <span>课程信息</span>
              </div>
              <FactTable
                className="course-detail-card__table"
                rows={[
                  ['课程名称：', course.courseName],
                  ['科目：', course.subjectName],
                  ['授课老师：', course.teacherName],
                ]}
              />
            </section>
            <section className="course-detail-card">
              <div className="course-detail-card__heading">
                <CourseDescriptionIcon size={20} color="var(--adm-color-primary)" />
                <span>课程简介</span>
              </div>
              <div className="course-detail-card__description">{course.courseDescription}</div>
            </section>
            <section className="course-detail-card">
              <div className="course-detail-card__heading">
                <CourseImageIcon name="course_select_calendar" />
                <span>上课时间</span>
              </div>
              {course.courseTime.map((slot) => (
                <TimeSlotTile
                  key={slot.courseTimeCode}
                  slot={slot}
                  onChoose={() => showSelectionConfirm(slot)}
                />
              ))}
            </section>
          </div>
        </PullToRefresh>
      }
    />
  );
}
