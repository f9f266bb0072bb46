// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalKeys } from '../platform/global_box';
import { useLoginUserStore } from '../session/login_user_store';
import { type StudentInfo, StudentInfoSchema } from '../session/records';
import { useStudentInfoStore } from '../session/student_info_store';
import { installMemoryGlobalBox } from '../test_support/memory_global_box';
import { nextFrame } from '../test_support/overlays';
import { withQueries } from '../test_support/queries';

/**
 * Hoisted together with the mock factories that use them; only the two calls the tests inspect are
 * kept by name.
 */
const calls = vi.hoisted(() => ({ goTo: vi.fn(), launchUrl: vi.fn() }));
vi.mock('../session/navigation', () => ({
  // An empty object is enough here, as the tests check the calls made and not a real router's
  // state.
  activeRouter: () => ({}),
  goTo: calls.goTo,
  // Reports no page to go back to.
  canPop: () => false,
  popPage: vi.fn(),
  pushNamed: vi.fn(),
}));
vi.mock('../platform/app_control', () => ({ launchUrl: calls.launchUrl }));

/**
 * Imported once the mocks stand, so the shell and what it loads see the mocked navigation and
 * launcher.
 */
const { HomeShellPage: Shell } = await import('./home_shell_page');
/**
 * Plain markers replace the real run and mine pages: a test only has to see which one was mounted.
 */
const tabPages = {
  run: () => <div className="run-tab" />,
  mine: () => <div className="mine-page" />,
};
/**
 * Supplies the query context around the shell, with the same marker pages each time, so a test
 * chooses nothing but the index.
 */
const HomeShellPage = ({ index }: { index?: number }) =>
  withQueries(<Shell index={index} pages={tabPages} />);
const { useVersionStore, versionInfoFromJson } = await import('../net/version_check');
const { versionFile } = await import('../../devserver/areas/version_file');

/**
 * The flag is the only thing that varies: it decides between the normal first tab and the request
 * to bind.
 */
function student(bindStuFlag: boolean): StudentInfo {
  return StudentInfoSchema.parse({ phone: '13800000001', bindStuFlag });
}

beforeEach(async () => {
  // checked a minute ago: no read of the version file at these starts
  await installMemoryGlobalBox({
    [GlobalKeys.lastVersionCheckTime]: String(Date.now() - 60_000),
    [GlobalKeys.updateUrl]: 'https://dl.example.edu.cn/app.apk',
  });
  // These stores live at module level and outlast a render, so each test starts them again without
  // a version, a user or a student record.
  useVersionStore.setState({ hasNewVersion: false, versionInfo: null });
  useLoginUserStore.setState({ user: null });
  useStudentInfoStore.setState({ info: null, failed: false });
  calls.goTo.mockReset();
  calls.launchUrl.mockReset();
});
afterEach(cleanup);

describe('tabs', () => {
  // The rerender keeps the same tree and changes only the index, as a new location does. The
  // record then arrives through the store, and tab 2 must swap its spinner for the page without a
  // remount of the shell.
  it('show spinners on tabs 0 and 2 until the student record is there', async () => {
    const { container, rerender } = render(<HomeShellPage index={0} />);
    expect(container.querySelector('.centred-spinner')).not.toBeNull();
    rerender(<HomeShellPage index={2} />);
    expect(container.querySelector('.centred-spinner')).not.toBeNull();
    act(() => useStudentInfoStore.setState({ info: student(true) }));
    await waitFor(() => expect(container.querySelector('.mine-page')).not.toBeNull());
  });

  it.each([0, 2])(
    'tab %i offers a retry after a failed record load, and shows the record that comes later',
    (index) => {
      useStudentInfoStore.setState({ failed: true });
      const { container } = render(<HomeShellPage index={index} />);
      expect(screen.getByText('加载失败，点击重试')).toBeTruthy();
      expect(container.querySelector('.centred-spinner')).toBeNull();
      // Sets the record without tapping retry: a load that succeeds by any other path must also
      // clear the failure text.
      act(() => useStudentInfoStore.setState({ info: student(true), failed: false }));
      expect(screen.queryByText('加载失败，点击重试')).toBeNull();
    },
  );

  it('send an unbound student to binding on the first tab', () => {
    useStudentInfoStore.setState({ info: student(false) });
    // No index is given, so this also covers the fallback to tab 0.
    render(<HomeShellPage />);
    expect(screen.getByText('未查询到您的学籍信息')).toBeTruthy();
  });

  it('go to the tapped tab through the location', () => {
    render(<HomeShellPage index={1} />);
    fireEvent.click(screen.getByText('我的'));
    // The navigation is mocked, so the shown tab doesn't move; what counts is that the tap asks
    // for a location and doesn't switch the tab itself.
    expect(calls.goTo).toHaveBeenCalledWith('/?index=2');
  });
});

describe('update dialog', () => {
  it('shows once however often the shell starts, stays on 更新, and closes on back', async () => {
    // Each round mounts the shell, lets one frame pass so that the listener gets registered, and
    // unmounts. With the render after the loop that makes four starts, which may still lead to
    // only one dialog.
    for (let start = 0; start < 3; start++) {
      const { unmount } = render(<HomeShellPage />);
      await nextFrame();
      unmount();
    }
    render(<HomeShellPage />);
    await nextFrame();
    // Nothing has been announced yet, so the dot must be absent; otherwise its later appearance
    // would prove nothing.
    expect(document.querySelector('.new-version-dot')).toBeNull();

    // The version is put straight into the store, in place of an answer from the network, after
    // the listener is in place.
    act(() =>
      useVersionStore.setState({
        hasNewVersion: true,
        versionInfo: versionInfoFromJson(versionFile(true).payload),
      }),
    );
    // Expects exactly one: a listener added per start would open several dialogs here.
    await waitFor(() => expect(document.querySelectorAll('.update-dialog')).toHaveLength(1));
    expect(document.querySelector('.update-dialog')?.textContent).toContain('优化跑步轨迹记录');
    expect(document.querySelector('.home-shell__bar .new-version-dot')).not.toBeNull();

    fireEvent.click(screen.getByText('更新'));
    // The address is the one stored in the box by the setup, which shows that the button reads it
    // from there.
    expect(calls.launchUrl).toHaveBeenCalledWith('https://dl.example.edu.cn/app.apk');
    // Still open after the tap: starting the download does not dismiss the dialog.
    expect(document.querySelectorAll('.update-dialog')).toHaveLength(1);

    // the system back, as the navigation hands it to the top overlay
    const { overlayTakesBack } = await import('../ui/overlay_entries');
    act(() => void overlayTakesBack());
    await waitFor(() => expect(document.querySelectorAll('.update-dialog')).toHaveLength(0));
  });

  it('shows when the version file answered before the listener was registered', async () => {
    // Gives the imports below new module instances, so neither a listener registered by the test
    // above nor its store state carries over.
    vi.resetModules();
    const fresh = await import('../net/version_check');
    const { listenForNewVersion } = await import('./update_dialog');
    // Set before the listener exists, so no change is left for it to hear; it has to look at the
    // state already there when it registers.
    fresh.useVersionStore.setState({
      hasNewVersion: true,
      versionInfo: fresh.versionInfoFromJson(versionFile(true).payload),
    });
    act(() => listenForNewVersion());
    await waitFor(() => expect(document.querySelectorAll('.update-dialog')).toHaveLength(1));
    // Imported after the reset as well, so it is the instance holding this dialog's overlay; the
    // one used in the test above belongs to the older modules.
    const { overlayTakesBack } = await import('../ui/overlay_entries');
    act(() => void overlayTakesBack());
    await waitFor(() => expect(document.querySelectorAll('.update-dialog')).toHaveLength(0));
  });
});
