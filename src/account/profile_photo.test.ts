/*
 * Runs the photo flow against an in-memory io that appends its steps to one event list, so a
 * single comparison checks both what happened and in which order. A flow test names the step that
 * goes wrong through a few options, or swaps an io method before the start, then awaits
 * takeProfilePhoto and reads the events, the picker's recorded calls and which overlays are still
 * open. Two flags, for the progress dialog and the sheet, are shared by the io and the helpers
 * returned beside it.
 */
import { describe, expect, it } from 'vitest';
import { ApiRefused } from '../net/api_request';
import type { UploadPolicy } from '../net/oss_upload';
import type { PickedImage } from '../platform/image_picker';
import { createFakeImagePicker } from '../test_support/fakes/image_picker';
import {
  CAMERA_REFUSED_MESSAGE,
  objectKey,
  type ProfilePhotoIo,
  TAP_AGAIN_MESSAGE,
  takeProfilePhoto,
} from './profile_photo';

/**
 * The fake clock stands still at this value, so the expected keys can be written out as literals.
 */
const T = 1_766_700_000_123;
const PHOTO: PickedImage = { name: 'IMG_1.jpeg', bytes: new Uint8Array([0xff, 0xd8]) };
const POLICY: UploadPolicy = { host: 'https://oss.test', policy: 'p', signature: 's', accessId: 'a' };

/**
 * A field left out means its step succeeds; fakeIo fills in the successful answer.
 */
interface Options {
  camera?: boolean;
  /** The tap's activation outlasted the camera prompt. */
  chooserAllowed?: boolean;
  /**
   * Null is a cancelled picture, which differs from leaving the field out.
   */
  photo?: PickedImage | null;
  policy?: UploadPolicy | Error;
  /**
   * False is a refusal by the storage, an Error a connection that broke; the flow must tell both
   * alike.
   */
  stored?: boolean | Error;
  report?: Error;
}

/** The flow on fakes, writing down what happened in order. */
function fakeIo(options: Options = {}) {
  const events: string[] = [];
  // Compared with undefined rather than defaulted with ??, which would turn the null of a
  // cancelled picture into PHOTO and let the flow go on to upload.
  const picker = createFakeImagePicker(options.photo === undefined ? PHOTO : options.photo);
  let progressOpen = false;
  let sheetOpen = true;
  const io: ProfilePhotoIo = {
    requestCamera: async () => options.camera ?? true,
    chooserAllowed: () => options.chooserAllowed ?? true,
    pickPhoto: (pickOptions) => picker.pickImage(pickOptions),
    async fetchPolicy(dir) {
      events.push(`policy ${dir}`);
      const answer = options.policy ?? POLICY;
      if (answer instanceof Error) throw answer;
      return answer;
    },
    async postToStorage(_policy, key, file) {
      events.push(`post ${key} ${file.name}`);
      // Here ?? is right: it keeps an explicit false and replaces only an absent answer.
      const answer = options.stored ?? true;
      if (answer instanceof Error) throw answer;
      return answer;
    },
    async report(key) {
      events.push(`report ${key}`);
      if (options.report) throw options.report;
      return null;
    },
    async refresh() {
      events.push('refresh');
    },
    now: () => T,
    toast: (text) => events.push(`toast ${text}`),
    showProgress() {
      progressOpen = true;
      events.push('progress');
      return {
        close: () => {
          // Records a closing only while the dialog is open, so closing one already dismissed
          // leaves no trace in the events.
          if (progressOpen) events.push('progress closed');
          progressOpen = false;
        },
      };
    },
    sheet: {
      close: () => {
        sheetOpen = false;
        events.push('sheet closed');
      },
    },
  };
  return {
    io,
    events,
    picker,
    // A function, because the flags change during the flow; plain properties would keep their
    // values from before it ran.
    open: () => ({ progress: progressOpen, sheet: sheetOpen }),
    /** The user taps the progress dialog away. */
    dismissProgress: () => {
      // Adds no event, which lets a test tell the user's dismissal from a close made by the flow.
      progressOpen = false;
    },
  };
}

describe('objectKey', () => {
  // The second name has two dots: the extension starts after the last one, giving jpg and not
  // photo.jpg.
  it.each([
    ['IMG_1.jpeg', 'student-face-img/1766700000123.jpeg'],
    ['face.photo.jpg', 'student-face-img/1766700000123.jpg'],
  ])('%s at T gives %s', (name, key) => {
    expect(objectKey(name, T)).toBe(key);
  });
});

describe('takeProfilePhoto', () => {
  it('posts the picture under its key, closes the dialog and the sheet, reports that same key, then refreshes', async () => {
    const flow = fakeIo();
    await takeProfilePhoto(flow.io);
    const key = 'student-face-img/1766700000123.jpeg';
    expect(flow.events).toEqual([
      'progress',
      'policy student-face-img',
      `post ${key} IMG_1.jpeg`,
      'progress closed',
      'sheet closed',
      `report ${key}`,
      'refresh',
    ]);
    expect(flow.picker.picks).toEqual([
      { preferredCamera: 'rear', maxWidth: 1024, maxHeight: 1024, imageQuality: 100 },
    ]);
  });

  // The last two columns are the expected events and whether the progress dialog is still open. It
  // is open in the policy rows because the flow returns there without closing it.
  it.each([
    ['the camera refused', { camera: false }, [`toast ${CAMERA_REFUSED_MESSAGE}`], false],
    [
      'the camera granted after the tap ran out',
      { chooserAllowed: false },
      [`toast ${TAP_AGAIN_MESSAGE}`],
      false,
    ],
    ['the picture cancelled', { photo: null }, [], false],
    [
      'the policy refused',
      { policy: new ApiRefused(500, '', null) },
      ['progress', 'policy student-face-img'],
      true,
    ],
    [
      'the policy unreachable',
      { policy: new Error('offline') },
      ['progress', 'policy student-face-img'],
      true,
    ],
  ] as const)('%s: nothing is posted, reported or refreshed', async (_name, options, events, progress) => {
    const flow = fakeIo(options);
    await takeProfilePhoto(flow.io);
    expect(flow.events).toEqual(events);
    expect(flow.open()).toEqual({ progress, sheet: true });
    // The camera and chooser rows stop before the picker; a cancelled picture still counts as one
    // pick.
    expect(flow.picker.picks).toHaveLength('photo' in options || 'policy' in options ? 1 : 0);
  });

  it.each([
    ['refused by the storage', false],
    ['dropped', new Error('connection reset')],
  ])('a post %s toasts 网络异常 and keeps the dialog and the sheet', async (_name, stored) => {
    const flow = fakeIo({ stored });
    await takeProfilePhoto(flow.io);
    // Skips the progress and policy events, which are the same in both cases.
    expect(flow.events.slice(2)).toEqual([
      'post student-face-img/1766700000123.jpeg IMG_1.jpeg',
      'toast 网络异常',
    ]);
    expect(flow.open()).toEqual({ progress: true, sheet: true });
  });

  it('a failed report still refreshes the record', async () => {
    const flow = fakeIo({ report: new Error('offline') });
    await takeProfilePhoto(flow.io);
    expect(flow.events.slice(-2)).toEqual(['report student-face-img/1766700000123.jpeg', 'refresh']);
  });

  it('a picture that cannot be read is told and goes no further', async () => {
    const flow = fakeIo();
    flow.io.pickPhoto = async () => {
      throw new Error('undecodable');
    };
    await takeProfilePhoto(flow.io);
    // No progress event either: the dialog opens only once a picture is in hand.
    expect(flow.events).toEqual(['toast 图片读取失败']);
  });

  it('a dialog tapped away before the post ends closes nothing more than the sheet', async () => {
    const flow = fakeIo();
    // Kept so that the replacement can dismiss the dialog first and then post as usual.
    const post = flow.io.postToStorage;
    flow.io.postToStorage = async (...args) => {
      flow.dismissProgress();
      return post(...args);
    };
    await takeProfilePhoto(flow.io);
    expect(flow.events).not.toContain('progress closed');
    expect(flow.events.slice(-3)).toEqual([
      'sheet closed',
      'report student-face-img/1766700000123.jpeg',
      'refresh',
    ]);
  });
});
