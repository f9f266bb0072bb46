/*
 * Shows a bound student's record as read-only rows and lets the face photo be replaced from a
 * bottom sheet; an account that is not bound gets the not-certified view instead. Rows and avatar
 * are drawn straight from the student info store, so the refresh that ends the photo flow shows up
 * without a local copy to update. Sheet and progress dialog each keep their own opening state. A
 * tap on "拍照" gathers the real permission, picker, network and store functions into one io and
 * runs takeProfilePhoto, which closes the overlays through handles.
 */
import { Button, Dialog, List, Popup, SpinLoading } from 'antd-mobile';
import { CloseOutline } from 'antd-mobile-icons';
import { useRef, useState } from 'react';
import { NotCertifiedView } from '../auth/not_certified_view';
import { fetchUploadPolicy, postToObjectStorage } from '../net/oss_upload';
import { chooserAllowedNow, imagePickerLayer } from '../platform/image_picker';
import { dp } from '../platform/screen_adapter';
import { showToast } from '../platform/toast';
import { pushNamed } from '../session/navigation';
import type { StudentInfo } from '../session/records';
import { refreshStudentInfo, useStudentInfoStore } from '../session/student_info_store';
import { sexText } from '../session/student_texts';
import { AppBar } from '../ui/gradient_scaffold';
import { requestWithRationale } from '../ui/permission_rationale';
import { uploadStudentFaceImage } from './account_profile_api';
import { Avatar } from './avatar';
import { type Closable, type ProfilePhotoIo, takeProfilePhoto } from './profile_photo';
import './account_pages.css';
import './account_profile.css';
import { useOverlayEntry } from '../ui/overlay_entry';

/** A field of the record as a row shows it: texts and numbers as they are, anything else empty. */
function rowText(value: unknown): string {
  // A number 0 therefore shows as "0", while null, undefined and booleans leave the row blank.
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/**
 * The labels double as React keys and as data-row, so they must stay distinct. A null sex is
 * caught before sexText, since an absent value must read as blank while a code such as 0 reads
 * "未设置".
 */
function profileRows(info: StudentInfo): [string, string][] {
  return [
    ['姓名', rowText(info.stuName)],
    ['性别', info.sex === null ? '' : sexText(info.sex)],
    ['学号', rowText(info.stuNo)],
    ['学校', rowText(info.schName)],
    ['校区', rowText(info.branchName)],
    ['年级', rowText(info.gradeName)],
    ['班级', rowText(info.className)],
  ];
}

/**
 * One of the page's overlays, opened any number of times: each opening has its own handle, which
 * closes that opening only, so a flow that finishes late never closes what was opened after it.
 */
function useOverlay(): { open: boolean; show: () => Closable; hide: () => void } {
  // Null means closed; a number says which opening is on screen.
  const [opening, setOpening] = useState<number | null>(null);
  // A ref, so that counting causes no redraw and the new number can be read at once. It never goes
  // back, so a handle's number is not given out again while the component is mounted.
  const count = useRef(0);
  return {
    open: opening !== null,
    show() {
      count.current += 1;
      const mine = count.current;
      setOpening(mine);
      // The updater form compares with the state at closing time, not at opening time. Say a
      // dialog opens as 1, is tapped away (null) and opens again as 2: closing handle 1 finds 2
      // and leaves it, and a second close of the same handle changes nothing.
      return { close: () => setOpening((current) => (current === mine ? null : current)) };
    },
    // Closes whichever opening is current; meant for the user's own gestures, where a late flow
    // must use its handle.
    hide: () => setOpening(null),
  };
}

function AvatarSheet({
  info,
  onClose,
  onTakePhoto,
}: {
  info: StudentInfo | null;
  onClose: () => void;
  onTakePhoto: () => void;
}) {
  // Without a record nothing is known about the photo, so the note stays away; null and the empty
  // text both count as no photo.
  const noPhoto = info !== null && (info.faceImgUrl === null || info.faceImgUrl === '');
  return (
    <div className="avatar-sheet">
      <div className="avatar-sheet__header">
        <span>选择头像</span>
        <button type="button" className="avatar-sheet__close" aria-label="关闭" onClick={onClose}>
          <CloseOutline />
        </button>
      </div>
      {noPhoto && <div className="avatar-sheet__note">请务必上传本人大头照</div>}
      <div style={{ height: 20 }} />
      <Button color="primary" block onClick={onTakePhoto}>
        拍照
      </Button>
    </div>
  );
}

/** The bound student's record, read-only; it follows every refresh of the record. */
function StudentProfileView() {
  const info = useStudentInfoStore((state) => state.info);
  const sheet = useOverlay();
  const progress = useOverlay();
  const sheetContainer = useOverlayEntry(sheet.open, sheet.hide);
  const progressContainer = useOverlayEntry(progress.open, progress.hide);
  // The handle of the latest sheet opening. It starts as a do-nothing handle so that photoIo has
  // one to pass even before the first opening.
  const sheetHandle = useRef<Closable>({ close: () => undefined });

  const showAvatarSheet = () => {
    sheetHandle.current = sheet.show();
  };

  // Built anew for each tap, which fixes the sheet handle at that moment. If the user closes the
  // sheet during the upload and opens it again, the finished flow closes only the sheet it was
  // started from; passing sheet.hide here would take away the newer one.
  const photoIo = (): ProfilePhotoIo => ({
    // Only "granted" lets the flow go on; another answer, such as "permanentlyDenied", ends in the
    // refusal toast.
    requestCamera: async () => (await requestWithRationale('camera')) === 'granted',
    // Asked by the flow after the permission answer, because the tap may have run out while the
    // prompt was open; a value read when the io is built would be too early.
    chooserAllowed: () => chooserAllowedNow(),
    pickPhoto: (options) => imagePickerLayer().pickImage(options),
    fetchPolicy: fetchUploadPolicy,
    postToStorage: (policy, key, file) => postToObjectStorage(policy, key, file),
    report: uploadStudentFaceImage,
    refresh: refreshStudentInfo,
    now: Date.now,
    toast: showToast,
    showProgress: progress.show,
    sheet: sheetHandle.current,
  });

  return (
    <div className="account-profile-page">
      <AppBar title="个人资料" />
      <div className="profile-view">
        <List className="profile-view__rows">
          <List.Item
            extra={<Avatar faceImgUrl={info?.faceImgUrl ?? null} diameter={dp(80)} />}
            onClick={showAvatarSheet}
            arrowIcon={false}
          >
            头像
          </List.Item>
          {info &&
            profileRows(info).map(([label, value]) => (
              <List.Item key={label} extra={<span data-testid="row-value">{value}</span>} data-row={label}>
                {label}
              </List.Item>
            ))}
        </List>
        <div style={{ height: dp(30) }} />
        <div className="profile-view__action">
          <Button color="danger" fill="outline" block onClick={() => pushNamed('delete_account')}>
            注销账号
          </Button>
        </div>
        <div style={{ height: dp(10) }} />
      </div>
      <Popup
        getContainer={sheetContainer}
        visible={sheet.open}
        destroyOnClose
        onMaskClick={sheet.hide}
        bodyStyle={{ maxHeight: dp(240), borderTopLeftRadius: 12, borderTopRightRadius: 12 }}
      >
        <AvatarSheet info={info} onClose={sheet.hide} onTakePhoto={() => void takeProfilePhoto(photoIo())} />
      </Popup>
      <Dialog
        getContainer={progressContainer}
        visible={progress.open}
        destroyOnClose
        closeOnMaskClick
        onClose={progress.hide}
        content={
          <div className="profile-view__progress" role="status" aria-label="正在上传">
            <SpinLoading color="primary" />
          </div>
        }
      />
    </div>
  );
}

/** The profile of a bound student; an account without a student record is asked to bind one. */
export function ProfileSettingPage() {
  // The selector yields a plain boolean, so this component redraws only when the binding changes,
  // not on each refresh. A missing record counts as unbound. Losing the binding unmounts the
  // profile view together with its overlay state.
  const bound = useStudentInfoStore((state) => state.info?.bindStuFlag === true);
  if (bound) return <StudentProfileView />;
  return (
    <div className="account-profile-page">
      <AppBar title="个人资料" />
      <NotCertifiedView />
    </div>
  );
}
