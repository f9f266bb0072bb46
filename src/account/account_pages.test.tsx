// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Dialog } from 'antd-mobile';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalKeys } from '../platform/global_box';
import type { PermissionStatus, PermissionsLayer } from '../platform/permissions';
import { setToastLayer } from '../platform/toast';
import { StudentInfoSchema } from '../session/records';
import { useStudentInfoStore } from '../session/student_info_store';
import { createFakePermissions } from '../test_support/fakes/permissions';
import { createFakeToast } from '../test_support/fakes/toast';
import { installMemoryGlobalBox } from '../test_support/memory_global_box';
import { tapMask } from '../test_support/overlays';
import { withQueries } from '../test_support/queries';
import { avatarCacheKey } from '../ui/cached_image';
import { type CacheClearingParts, clearCache } from './clear_cache';

const calls = vi.hoisted(() => ({
  pushNamed: vi.fn(),
  goTo: vi.fn(),
  restartApp: vi.fn(),
  launchUrl: vi.fn(),
  fetchVersionInfo: vi.fn(async () => undefined),
}));
const layers = vi.hoisted(() => ({ current: null as PermissionsLayer | null }));
vi.mock('../platform/permissions', async (original) => ({
  ...(await original<typeof import('../platform/permissions')>()),
  permissionsLayer: () => layers.current,
}));
vi.mock('../session/navigation', () => ({
  activeRouter: () => ({}),
  goTo: calls.goTo,
  canPop: () => true,
  popPage: vi.fn(),
  pushNamed: calls.pushNamed,
}));
vi.mock('../platform/app_control', () => ({ restartApp: calls.restartApp, launchUrl: calls.launchUrl }));
vi.mock('../net/version_check', async (original) => ({
  ...(await original<typeof import('../net/version_check')>()),
  fetchVersionInfo: calls.fetchVersionInfo,
}));

const { SettingsPage } = await import('./settings_page');
const { MinePage, MineProfileHeader } = await import('./mine_page');
const { AboutPage } = await import('./about_page');
const { HomeShellPage } = await import('../home/home_shell_page');
const { useVersionStore } = await import('../net/version_check');
const { clientFacts } = await import('../net/api_client');

const student = (fields: Record<string, unknown>) =>
  StudentInfoSchema.parse({ phone: '13800000001', bindStuFlag: false, ...fields });

let box: Awaited<ReturnType<typeof installMemoryGlobalBox>>;
let toast: ReturnType<typeof createFakeToast>;

beforeEach(async () => {
  box = await installMemoryGlobalBox({
    [GlobalKeys.lastVersionCheckTime]: String(Date.now()),
    [GlobalKeys.updateUrl]: 'https://dl.example.edu.cn/app.apk',
  });
  toast = createFakeToast();
  setToastLayer(toast);
  layers.current = createFakePermissions();
  useVersionStore.setState({ hasNewVersion: false, versionInfo: null });
  useStudentInfoStore.setState({ info: null });
  for (const fn of Object.values(calls)) fn.mockReset();
});
afterEach(() => {
  Dialog.clear();
  cleanup();
});

const trailingOf = (title: string) =>
  document.querySelector(`[data-row="${title}"] .menu-row__trailing`)?.textContent;

describe('settings statuses', () => {
  it.each<[PermissionStatus, string]>([
    ['granted', '已开启'],
    ['denied', '未开启'],
    ['permanentlyDenied', '未开启'],
    ['restricted', '未开启'],
    ['limited', '未开启'],
    ['provisional', '未开启'],
  ])('a notification permission %s reads %s, and 未开启 before the read', async (status, text) => {
    const permissions = createFakePermissions({ notifications: status, camera: 'granted' });
    layers.current = permissions;
    render(withQueries(<SettingsPage />));
    expect(trailingOf('接收消息通知')).toBe('未开启');
    expect(trailingOf('开启相机权限')).toBe('未开启');
    await waitFor(() => expect(trailingOf('开启相机权限')).toBe('已开启'));
    expect(trailingOf('接收消息通知')).toBe(text);
    // a permission the layer knows nothing of
    expect(trailingOf('获取我的位置')).toBe('未开启');

    fireEvent.click(screen.getByText('忽略电池优化'));
    expect(permissions.batteryRequests).toBe(1);
  });
});

const radio = (label: string) => (screen.getByRole('radio', { name: label }) as HTMLInputElement).checked;

async function openDialog() {
  fireEvent.click(document.querySelector('[data-row="更改定位方式"]')!);
  await screen.findByText('保存');
}

describe('location method dialog', () => {
  it('keeps a pick closed by a tap outside for the page only; 保存 writes it, then restarts', async () => {
    render(withQueries(<SettingsPage />));
    await openDialog();
    expect([radio('仅GPS'), radio('GPS和网络定位')]).toEqual([true, false]);

    fireEvent.click(screen.getByText('GPS和网络定位'));
    expect(radio('GPS和网络定位')).toBe(true);
    await tapMask();
    await waitFor(() => expect(screen.queryByText('保存')).toBeNull());
    expect(box.containsKey(GlobalKeys.locationMethod)).toBe(false);

    await openDialog();
    expect([radio('仅GPS'), radio('GPS和网络定位')]).toEqual([false, true]);
    calls.restartApp.mockImplementation(() => {
      // the write is done by the time of the restart
      expect(box.get(GlobalKeys.locationMethod)).toBe('gps_network');
    });
    fireEvent.click(screen.getByText('保存'));
    await waitFor(() => expect(calls.restartApp).toHaveBeenCalledTimes(1));
  });

  it.each([
    ['nothing stored', undefined, 'gps_only'],
    ['the stored method', 'gps_network', 'gps_network'],
    ['an unknown method', 'wifi_only', 'wifi_only'],
  ])('保存 with %s, unchanged, stores it again and restarts', async (_case, stored, saved) => {
    if (stored) await box.put(GlobalKeys.locationMethod, stored);
    render(withQueries(<SettingsPage />));
    await openDialog();
    if (stored === 'wifi_only') expect([radio('仅GPS'), radio('GPS和网络定位')]).toEqual([false, false]);
    fireEvent.click(screen.getByText('保存'));
    await waitFor(() => expect(calls.restartApp).toHaveBeenCalledTimes(1));
    expect(box.get(GlobalKeys.locationMethod)).toBe(saved);
  });
});

interface FakeParts extends CacheClearingParts {
  caches: Set<string>;
  log: string[];
}

function fakeParts(
  names: string[],
  failing: Record<string, string> = {},
  runBoxClear: () => Promise<void> = async () => undefined,
): FakeParts {
  const log: string[] = [];
  const present = new Set(names);
  return {
    caches: present,
    log,
    cacheStorage: {
      keys: async () => [...present],
      has: async (name) => present.has(name),
      delete: async (name) => {
        if (failing[name]) throw new Error(failing[name]);
        log.push(`delete ${name}`);
        return present.delete(name);
      },
    },
    runBox: async () => ({
      clear: async () => {
        await runBoxClear();
        log.push('run box cleared');
      },
      compact: async () => void log.push('run box compacted'),
    }),
    imageCache: async () => ({ clear: async () => void log.push('images cleared') }),
    toast: (text) => log.push(`toast ${text}`),
  };
}

describe('clearCache', () => {
  it('toasts an entry that cannot be deleted and clears the rest, 清理完成 last', async () => {
    const parts = fakeParts(['a', 'locked', 'b'], { locked: 'entry is locked' });
    await clearCache(parts);
    expect(parts.log).toEqual([
      'delete a',
      'toast entry is locked',
      'delete b',
      'run box cleared',
      'run box compacted',
      'images cleared',
      'toast 清理完成',
    ]);
  });

  it('waits for the unfinished run to be gone, and toasts a failed clearing before going on', async () => {
    let release: () => void = () => undefined;
    const held = fakeParts(['a'], {}, () => new Promise<void>((resolve) => (release = resolve)));
    const clearing = clearCache(held);
    await vi.waitFor(() => expect(held.log).toEqual(['delete a']));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(held.log).not.toContain('toast 清理完成');
    release();
    await clearing;
    expect(held.log.slice(-1)).toEqual(['toast 清理完成']);

    const failing = fakeParts([], {}, async () => {
      throw new Error('QuotaExceededError');
    });
    await clearCache(failing);
    expect(failing.log).toEqual(['toast QuotaExceededError', 'images cleared', 'toast 清理完成']);
  });
});

describe('Mine tab', () => {
  it.each([
    [
      'https://oss.example.edu.cn/face/a.png?x-oss-process=resize,w_200&v=2',
      'https://oss.example.edu.cn/face/a.png',
    ],
    ['https://oss.example.edu.cn/face/a.png', 'https://oss.example.edu.cn/face/a.png'],
    ['https://oss.example.edu.cn/face/a.png?', 'https://oss.example.edu.cn/face/a.png'],
  ])('caches the photo %s under %s', (url, key) => {
    expect(avatarCacheKey(url)).toBe(key);
  });

  it('shows a bound student; 去认证 of an unbound one opens only the binding, the card the profile', () => {
    useStudentInfoStore.setState({
      info: student({ bindStuFlag: true, stuName: '李明', stuNo: '2024010101', faceImgUrl: null }),
    });
    const { unmount } = render(<MineProfileHeader />);
    screen.getByText('李明');
    screen.getByText('学号 2024010101');
    expect(document.querySelector('img.avatar')?.getAttribute('src')).toMatch(/avatar_placeholder\.png$/);
    unmount();

    act(() => useStudentInfoStore.setState({ info: student({ stuName: '李明' }) }));
    render(<MineProfileHeader />);
    screen.getByText('学生未认证');
    expect(screen.queryByText('李明')).toBeNull();
    fireEvent.click(screen.getByText('去认证'));
    expect(calls.pushNamed.mock.calls).toEqual([['student_bind']]);
    fireEvent.click(screen.getByText('学生未认证'));
    expect(calls.pushNamed.mock.calls).toEqual([['student_bind'], ['setting_profile']]);
  });

  it('shows the new-version dot at once on the tab, the settings row and the about row', async () => {
    useStudentInfoStore.setState({ info: student({ bindStuFlag: true }) });
    render(withQueries(<HomeShellPage index={2} pages={{ run: () => null, mine: MinePage }} />));
    await screen.findByText('个人设置');
    render(withQueries(<SettingsPage />));
    const dotIn = (selector: string) => document.querySelectorAll(`${selector} .new-version-dot`).length;
    expect(document.querySelectorAll('.new-version-dot')).toHaveLength(0);
    act(() => useVersionStore.setState({ hasNewVersion: true }));
    expect(dotIn('.home-shell__bar')).toBe(1);
    expect(dotIn('.mine-page [data-row="个人设置"]')).toBe(1);
    expect(dotIn('.settings-page [data-row="关于我们"]')).toBe(1);
  });
});

describe('about page', () => {
  it('reads the version file on opening; the row offers the update only while one is known', () => {
    clientFacts.packageInfo = { appName: 'a', packageName: 'p', version: '1.2.0', buildNumber: '7' };
    render(<AboutPage />);
    expect(calls.fetchVersionInfo).toHaveBeenCalledTimes(1);
    screen.getByText('1.2.0');
    fireEvent.click(screen.getByText('版本号'));
    expect(calls.launchUrl).not.toHaveBeenCalled();
    expect(document.querySelector('.about-page__badge')).toBeNull();

    act(() => useVersionStore.setState({ hasNewVersion: true }));
    expect(document.querySelector('.about-page__badge')?.textContent).toBe('新版本');
    fireEvent.click(screen.getByText('版本号'));
    expect(calls.launchUrl).toHaveBeenCalledWith('https://dl.example.edu.cn/app.apk');

    fireEvent.click(screen.getByText('隐私政策'));
    fireEvent.click(screen.getByText('用户协议'));
    expect(calls.pushNamed.mock.calls).toEqual([['privacy_policy'], ['user_policy']]);
  });
});
