// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setImagePickerLayer } from '../platform/image_picker';
import { setToastLayer } from '../platform/toast';
import { StudentInfoSchema } from '../session/records';
import { useStudentInfoStore } from '../session/student_info_store';
import { deferred } from '../test_support/deferred';
import { createFakeImagePicker } from '../test_support/fakes/image_picker';
import { createFakeToast } from '../test_support/fakes/toast';
import { tapMask } from '../test_support/overlays';

const calls = vi.hoisted(() => ({
  get: vi.fn(),
  post: vi.fn(),
  pushNamed: vi.fn(),
  popPage: vi.fn(),
  camera: vi.fn(),
  postToObjectStorage: vi.fn(),
}));
vi.mock('../net/api_client', () => ({ apiClient: () => ({ get: calls.get, post: calls.post }) }));
vi.mock('../session/navigation', () => ({
  canPop: () => true,
  popPage: calls.popPage,
  pushNamed: calls.pushNamed,
}));
vi.mock('../ui/permission_rationale', () => ({ requestWithRationale: calls.camera }));
vi.mock('../net/oss_upload', async (original) => ({
  ...(await original<typeof import('../net/oss_upload')>()),
  postToObjectStorage: calls.postToObjectStorage,
}));

const { ProfileSettingPage } = await import('./profile_setting_page');

const reply = (status: number, payload: unknown = null) => ({ status, message: '', payload });
const record = (fields: Record<string, unknown> = {}) =>
  StudentInfoSchema.parse({
    phone: '13800000008',
    bindStuFlag: true,
    stuName: '周杰',
    sex: 2,
    stuNo: '2024010103',
    schName: '北方理工大学',
    branchName: '主校区',
    gradeName: '2024级',
    className: '计科2401班',
    faceImgUrl: null,
    ...fields,
  });

let toast: ReturnType<typeof createFakeToast>;

beforeEach(() => {
  for (const mock of Object.values(calls)) mock.mockReset();
  toast = createFakeToast();
  setToastLayer(toast);
  useStudentInfoStore.setState({ info: record() });
});
afterEach(() => {
  cleanup();
  setImagePickerLayer(null);
});

const rowValue = (label: string) =>
  document.querySelector(`[data-row="${label}"] [data-testid="row-value"]`)?.textContent;
const sheetNote = () => screen.queryByText('请务必上传本人大头照');
const sheetShown = () => screen.queryByText('选择头像') !== null;
const progressShown = () => document.querySelector('.profile-view__progress') !== null;

async function openSheet() {
  fireEvent.click(screen.getByText('头像'));
  await screen.findByText('选择头像');
}

describe('the profile', () => {
  it('shows the record in its seven text rows, an absent value empty', () => {
    useStudentInfoStore.setState({ info: record({ branchName: null, sex: null }) });
    render(<ProfileSettingPage />);
    const labels = ['姓名', '性别', '学号', '学校', '校区', '年级', '班级'];
    expect(labels.map(rowValue)).toEqual([
      '周杰',
      '',
      '2024010103',
      '北方理工大学',
      '',
      '2024级',
      '计科2401班',
    ]);
    fireEvent.click(screen.getByRole('button', { name: '注销账号' }));
    expect(calls.pushNamed).toHaveBeenCalledWith('delete_account');
  });

  it.each([
    [2, '男'],
    [1, '女'],
    [0, '未设置'],
    [3, '未设置'],
  ])('sex %i reads %s', (sex, text) => {
    useStudentInfoStore.setState({ info: record({ sex }) });
    render(<ProfileSettingPage />);
    expect(rowValue('性别')).toBe(text);
  });

  it('an unbound account sees 个人资料 over the not-certified view and no rows', () => {
    useStudentInfoStore.setState({ info: record({ bindStuFlag: false }) });
    render(<ProfileSettingPage />);
    expect(screen.getByText('个人资料')).toBeTruthy();
    expect(screen.getByText('未查询到您的学籍信息')).toBeTruthy();
    expect(screen.queryByText('头像')).toBeNull();
  });

  it.each([
    ['without a photo shows', null, true],
    ['with a photo does not show', 'http://127.0.0.1/object-storage/student-face-img/1.jpg?x=1', false],
  ])('the sheet of a student %s the note', async (_name, faceImgUrl, note) => {
    useStudentInfoStore.setState({ info: record({ faceImgUrl }) });
    render(<ProfileSettingPage />);
    await openSheet();
    expect(sheetNote() !== null).toBe(note);
  });
});

describe('拍照', () => {
  const photo = { name: 'IMG_1.jpg', bytes: new Uint8Array([0xff, 0xd8]) };

  it('refused camera: the toast, and the sheet stays', async () => {
    calls.camera.mockResolvedValue('permanentlyDenied');
    const picker = createFakeImagePicker(photo);
    setImagePickerLayer(picker);
    render(<ProfileSettingPage />);
    await openSheet();
    fireEvent.click(screen.getByRole('button', { name: '拍照' }));
    await waitFor(() => expect(toast.shown).toEqual(['您拒绝了相机权限，请到设置中手动开启']));
    expect([calls.camera.mock.calls, picker.picks.length, sheetShown()]).toEqual([[['camera']], 0, true]);
  });

  it('a stored photo closes the sheet and the dialog, reports its key and shows the refreshed record', async () => {
    calls.camera.mockResolvedValue('granted');
    setImagePickerLayer(createFakeImagePicker(photo));
    calls.get.mockImplementation(async (path: string) =>
      path === '/oss/policy'
        ? reply(200, { host: 'http://storage', policy: 'p', signature: 's', accessId: 'a' })
        : reply(200, { ...record(), faceImgUrl: 'http://storage/student-face-img/1.jpg?x=1' }),
    );
    const storage = deferred<boolean>();
    calls.postToObjectStorage.mockReturnValue(storage.promise);
    calls.post.mockResolvedValue(reply(200));
    render(<ProfileSettingPage />);
    await openSheet();
    fireEvent.click(screen.getByRole('button', { name: '拍照' }));
    await waitFor(() => expect(calls.postToObjectStorage).toHaveBeenCalled());
    expect(progressShown()).toBe(true);
    // tapped away before the post ends: the page stays when it does
    await tapMask(screen.getByRole('status', { name: '正在上传' }));
    await waitFor(() => expect(progressShown()).toBe(false));
    await act(async () => storage.resolve(true));
    await waitFor(() => expect(sheetShown()).toBe(false));
    const [[, key]] = calls.postToObjectStorage.mock.calls;
    expect(key).toMatch(/^student-face-img\/\d{13}\.jpg$/);
    expect(calls.post.mock.calls).toEqual([['/sch/student/uploadFaceImg', { faceImgUrl: key }]]);
    await waitFor(() =>
      expect(useStudentInfoStore.getState().info?.faceImgUrl).toBe(
        'http://storage/student-face-img/1.jpg?x=1',
      ),
    );
    expect(calls.popPage).not.toHaveBeenCalled();
    expect(screen.getByText('姓名')).toBeTruthy();
  });
});
