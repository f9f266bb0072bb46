/*
 * Frames the signed-in home: a body showing one of three tabs above a tab bar. The location is the
 * only source of the selected tab, so a tap navigates and the new index comes back as a prop. Each
 * tab waits for its own condition before its page is mounted, and the run and mine pages may
 * suspend while their code loads. Mounting the shell also starts the version check and, one frame
 * later, the listener that opens the update dialog.
 */
import { TabBar } from 'antd-mobile';
import { type ComponentType, type CSSProperties, Suspense, useEffect } from 'react';
import { checkVersionWhenDue } from '../net/version_check';
import { dp } from '../platform/screen_adapter';
import { useLoginUserStore } from '../session/login_user_store';
import { goTo } from '../session/navigation';
import { useStudentInfoStore } from '../session/student_info_store';
import { GradientScaffold } from '../ui/gradient_scaffold';
import { AccountCircleIcon, HomeIcon, RunningIcon } from '../ui/icons';
import { NewVersionDot } from '../ui/new_version_dot';
import { CentredSpinner, HomeTabGate, StudentInfoPending } from './home_tab_gate';
import { listenForNewVersion } from './update_dialog';

/**
 * Bounds the index from the location; it has to match the number of entries in the tabs array and
 * of items in the bar.
 */
const TAB_COUNT = 3;

/** The pages of the 运动 and 我的 tabs, handed in by the app; each may load its code on first show. */
export interface HomeTabPages {
  /**
   * Mounted only once a login user is present.
   */
  run: ComponentType;
  /**
   * Mounted only once the student record is present; until then the pending view offers the
   * spinner or a retry.
   */
  mine: ComponentType;
}

/**
 * The cast is needed because React's CSSProperties type does not accept custom properties such as
 * the two --adm colours, which antd-mobile reads.
 */
const barColours = {
  '--adm-color-primary': '#22A3FF',
  '--adm-color-text-secondary': 'rgba(51, 51, 51, 0.4)',
  background: '#fff',
  borderTop: '1px solid #eee',
} as CSSProperties;

/**
 * The relative wrapper has the icon's exact size, so the absolutely placed dot sits on its top
 * right corner, 3 px outside, without widening the tab item.
 */
function MineTabIcon() {
  return (
    <span style={{ position: 'relative', display: 'inline-block', width: dp(24), height: dp(24) }}>
      <AccountCircleIcon size={dp(24)} />
      <span style={{ position: 'absolute', top: -3, right: -3, lineHeight: 0 }}>
        <NewVersionDot />
      </span>
    </span>
  );
}

/** The three-tab home of a signed-in student; `index` comes from the location's query. */
export function HomeShellPage({ index, pages }: { index?: number; pages: HomeTabPages }) {
  // A missing, negative or too large index falls back to the first tab, and so does NaN, as its
  // comparisons are false. With three tabs, 2 is kept and 3 becomes 0.
  const selected = index !== undefined && index >= 0 && index < TAB_COUNT ? index : 0;
  const loginUser = useLoginUserStore((s) => s.user);
  const studentInfo = useStudentInfoStore((s) => s.info);

  useEffect(() => {
    // Not awaited: the shell renders without waiting for the check, and its result reaches the
    // dialog and the dot through the version store.
    void checkVersionWhenDue();
    // after the first frame, as the dialog needs a mounted navigator
    const frame = requestAnimationFrame(listenForNewVersion);
    // Stops the registration if the shell goes away before the frame. A listener already
    // registered is not removed here, so registering again on a later mount must stay harmless.
    return () => cancelAnimationFrame(frame);
  }, []);

  // Renamed with a capital, since JSX takes a lower-case tag for an HTML element.
  const { run: RunTab, mine: MineTab } = pages;
  // Functions rather than elements, so only the selected tab's content is created. They are called
  // directly and not used as components, so they must not contain hooks of their own.
  const tabs = [
    () => <HomeTabGate />,
    () =>
      loginUser === null ? (
        <CentredSpinner />
      ) : (
        <Suspense fallback={<CentredSpinner />}>
          <RunTab />
        </Suspense>
      ),
    () =>
      studentInfo === null ? (
        <StudentInfoPending />
      ) : (
        <Suspense fallback={<CentredSpinner />}>
          <MineTab />
        </Suspense>
      ),
  ];

  // Undefined makes React leave the attribute out, so only the selected item is marked as the
  // current page.
  const current = (tab: number) => (tab === selected ? 'page' : undefined);
  return (
    <GradientScaffold
      body={
        <div className="home-shell__tab" data-tab={selected} style={{ height: '100%' }}>
          {tabs[selected]()}
        </div>
      }
      bottomNavigationBar={
        <TabBar
          className="home-shell__bar"
          activeKey={String(selected)}
          onChange={(key) => goTo(`/?index=${key}`)}
          style={barColours}
        >
          <TabBar.Item key="0" title="首页" icon={<HomeIcon />} aria-current={current(0)} />
          <TabBar.Item key="1" title="运动" icon={<RunningIcon />} aria-current={current(1)} />
          <TabBar.Item key="2" title="我的" icon={<MineTabIcon />} aria-current={current(2)} />
        </TabBar>
      }
    />
  );
}
