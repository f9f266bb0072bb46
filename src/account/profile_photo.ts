import { ApiPayloadError } from '../net/api_request';
import type { UploadFile, UploadPolicy } from '../net/oss_upload';
import type { ImagePickerOptions, PickedImage } from '../platform/image_picker';

const STUDENT_FACE_DIR = 'student-face-img';

/** The camera picture of the profile: the rear camera, at most 1024 × 1024, the best quality. */
const profilePhotoPickerOptions: ImagePickerOptions = {
  preferredCamera: 'rear',
  maxWidth: 1024,
  maxHeight: 1024,
  imageQuality: 100,
};

export const CAMERA_REFUSED_MESSAGE = '您拒绝了相机权限，请到设置中手动开启';
/** The camera was granted too late for the chooser: the tap has run out, another one is needed. */
export const TAP_AGAIN_MESSAGE = '请再次点击拍照';

/**
 * The storage key of a face photo: the directory, the time in epoch milliseconds and the picked
 * file's extension. The same text is reported as the record's faceImgUrl.
 */
export function objectKey(fileName: string, nowMs: number): string {
  return `${STUDENT_FACE_DIR}/${nowMs}.${fileName.slice(fileName.lastIndexOf('.') + 1)}`;
}

/** Something on screen that the flow closes by its own handle; closing twice does nothing. */
export interface Closable {
  close(): void;
}

/** What the photo flow runs on; the page hands in the real ones, tests fakes. */
export interface ProfilePhotoIo {
  /** The camera permission, asked with its reason on screen; true when granted. */
  requestCamera(): Promise<boolean>;
  /** Whether the picker may still open for the tap that started the flow. */
  chooserAllowed(): boolean;
  pickPhoto(options: ImagePickerOptions): Promise<PickedImage | null>;
  fetchPolicy(dir: string): Promise<UploadPolicy>;
  /** The signed form post; true once the storage holds the file. */
  postToStorage(policy: UploadPolicy, key: string, file: UploadFile): Promise<boolean>;
  report(objectKey: string): Promise<unknown>;
  refresh(): Promise<void>;
  now(): number;
  toast(text: string): void;
  /** Opens the progress dialog (a spinner the user may tap away). */
  showProgress(): Closable;
  /** The avatar sheet the flow was started from. */
  sheet: Closable;
}

/**
 * "拍照": the camera permission, the picture (or, when the permission came after the tap ran out,
 * "请再次点击拍照" with the sheet left open), the progress dialog, one signed post of the file,
 * then the dialog and the sheet close, the key is reported and the student record refreshed. A
 * flow that stops on the way (the camera refused, the picture cancelled, the policy refused, the
 * post failed) reports nothing and leaves the record as it was.
 */
export async function takeProfilePhoto(io: ProfilePhotoIo): Promise<void> {
  if (!(await io.requestCamera())) {
    io.toast(CAMERA_REFUSED_MESSAGE);
    return;
  }
  // the browser would refuse the chooser without a word; the next tap finds the camera granted
  if (!io.chooserAllowed()) {
    io.toast(TAP_AGAIN_MESSAGE);
    return;
  }
  let photo: PickedImage | null;
  try {
    photo = await io.pickPhoto(profilePhotoPickerOptions);
  } catch (error) {
    console.log(`Err: the picture cannot be read: ${String(error)}`);
    io.toast('图片读取失败');
    return;
  }
  if (photo === null) return;
  const progress = io.showProgress();
  let policy: UploadPolicy;
  try {
    policy = await io.fetchPolicy(STUDENT_FACE_DIR);
  } catch (error) {
    // an unreadable policy is told like a failed post; a refusal or "网络异常" has been shown;
    // the dialog and the sheet stay until dismissed
    if (error instanceof ApiPayloadError) io.toast('网络异常');
    return;
  }
  await uploadProfilePhoto(io, policy, photo, progress);
}

async function uploadProfilePhoto(
  io: ProfilePhotoIo,
  policy: UploadPolicy,
  photo: PickedImage,
  progress: Closable,
): Promise<void> {
  const key = objectKey(photo.name, io.now());
  let stored = false;
  try {
    stored = await io.postToStorage(policy, key, photo);
  } catch {
    // a dropped connection: told below like a refused post
  }
  if (!stored) {
    io.toast('网络异常');
    return;
  }
  progress.close();
  io.sheet.close();
  try {
    await io.report(key);
  } catch {
    // not noticed: the record is refreshed all the same
  }
  await io.refresh();
}
