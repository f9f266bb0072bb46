import { beforeEach, describe, expect, it, vi } from 'vitest';
import { startRouterProvider, useRouterStore } from '../app/router';
import { setToastLayer } from '../platform/toast';
import { createFakeToast } from '../test_support/fakes/toast';
import { testLoginUser } from '../test_support/login_user';
import { installMemoryGlobalBox } from '../test_support/memory_global_box';
import { connectSession, initAppState } from './app_state';
import { clearLoginUser, currentLoginUser, saveLoginUser } from './login_user_store';
import { acceptPrivacy, usePrivacyConsentStore } from './privacy_consent_store';
import { useStudentInfoStore } from './student_info_store';

// analytics starts only with consent on record: its start is what these tests look at
const analytics = vi.hoisted(() => ({ initCommon: vi.fn(async () => undefined) }));
vi.mock('../platform/analytics', async (original) => ({
  ...(await original<typeof import('../platform/analytics')>()),
  initCommon: analytics.initCommon,
}));
vi.mock('./student_info_store', async (original) => {
  const actual = await original<typeof import('./student_info_store')>();
  return { ...actual, refreshStudentInfo: vi.fn(async () => undefined) };
});

const stored = {
  appUserCode: 'U1',
  phone: '13800000001',
  token: 't',
  height: null,
  weight: null,
};

const user = testLoginUser;

beforeEach(() => {
  connectSession();
  setToastLayer(createFakeToast());
  analytics.initCommon.mockClear();
  usePrivacyConsentStore.setState({ allowed: false });
});

describe('restoring the state at start', () => {
  it('restores the stored user only with consent on record, with 0 for missing height and weight', async () => {
    await installMemoryGlobalBox({ allowed_privacy_policy: 'true', login_user: JSON.stringify(stored) });
    initAppState();
    expect(currentLoginUser()).toMatchObject({ appUserCode: 'U1', height: 0, weight: 0, email: null });
    expect(analytics.initCommon).toHaveBeenCalledTimes(1);

    analytics.initCommon.mockClear();
    await installMemoryGlobalBox({ login_user: JSON.stringify(stored) });
    initAppState();
    expect(currentLoginUser()).toBeNull();
    expect(analytics.initCommon).not.toHaveBeenCalled();
  });

  it.each([
    ['a consent that is neither true nor false', { allowed_privacy_policy: 'yes' }, 'allowed_privacy_policy'],
    ['a login that is not JSON', { allowed_privacy_policy: 'true', login_user: '{oops' }, 'login_user'],
    [
      'a login without its token',
      { allowed_privacy_policy: 'true', login_user: JSON.stringify({ appUserCode: 'U1', phone: '1' }) },
      'login_user',
    ],
  ])('starts without %s and removes it', async (_case, entries, removed) => {
    const box = await installMemoryGlobalBox(entries);
    expect(() => initAppState()).not.toThrow();
    expect(currentLoginUser()).toBeNull();
    expect(box.containsKey(removed)).toBe(false);
  });
});

describe('router provider', () => {
  it('rebuilds on consent and on a new user, but not when the same record is saved again', async () => {
    const box = await installMemoryGlobalBox();
    initAppState();
    startRouterProvider();
    const first = useRouterStore.getState().router!;
    expect(first.state.location.pathname).toBe('/init');

    await acceptPrivacy();
    const second = useRouterStore.getState().router!;
    expect(second).not.toBe(first);
    expect(box.get('allowed_privacy_policy')).toBe('true');
    expect(analytics.initCommon).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(second.state.location.pathname).toBe('/login'));

    const signedIn = user();
    await saveLoginUser(signedIn);
    const third = useRouterStore.getState().router!;
    expect(third).not.toBe(second);
    await vi.waitFor(() => expect(third.state.location.pathname).toBe('/'));

    signedIn.height = 180;
    await saveLoginUser(signedIn);
    expect(useRouterStore.getState().router).toBe(third);
    expect(JSON.parse(box.get('login_user')!).height).toBe(180);
  });

  it('a log-out clears the user and the student record', async () => {
    const box = await installMemoryGlobalBox({ allowed_privacy_policy: 'true' });
    initAppState();
    await saveLoginUser(user());
    useStudentInfoStore.setState({ info: { phone: '1', bindStuFlag: true } as never });
    clearLoginUser();
    expect(currentLoginUser()).toBeNull();
    expect(box.containsKey('login_user')).toBe(false);
    expect(useStudentInfoStore.getState().info).toBeNull();
  });
});
