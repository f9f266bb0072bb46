import { Button } from 'antd-mobile';
import { goToStudentBind } from '../auth/not_certified_view';
import { dp } from '../platform/screen_adapter';
import { MineRunRecordCard } from '../records/mine_run_record_card';
import { pushNamed } from '../session/navigation';
import { useStudentInfoStore } from '../session/student_info_store';
import { Avatar } from './avatar';
import { DotAndNavigationIcon, MenuRow, NavigationIcon } from './menu_row';
import './account_pages.css';

/** A text field of the student record as shown: text and numbers as they are, anything else empty. */
function shownText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** The card at the top of the Mine tab; a tap anywhere on it opens the profile. */
export function MineProfileHeader() {
  const info = useStudentInfoStore((state) => state.info);
  const bound = info?.bindStuFlag === true;
  return (
    // the card holds a button of its own, which a <button> may not; it takes the role instead
    // biome-ignore lint/a11y/useSemanticElements: see above
    <div
      className="mine-profile-header"
      style={{ height: dp(240) }}
      role="button"
      tabIndex={0}
      onClick={() => pushNamed('setting_profile')}
      onKeyDown={(event) => {
        if (event.key === 'Enter') pushNamed('setting_profile');
      }}
    >
      <Avatar faceImgUrl={bound ? info?.faceImgUrl : null} diameter={dp(100)} />
      <div style={{ height: dp(10) }} />
      {bound ? (
        <>
          <div className="mine-profile-header__name">{shownText(info?.stuName)}</div>
          <div style={{ height: dp(10) }} />
          <div className="mine-profile-header__number">学号 {shownText(info?.stuNo)}</div>
        </>
      ) : (
        <>
          <div className="mine-profile-header__name">学生未认证</div>
          <div style={{ height: dp(10) }} />
          <Button
            color="primary"
            size="small"
            onClick={(event) => {
              // the card's own tap would open the profile as well
              event.stopPropagation();
              goToStudentBind();
            }}
          >
            去认证
          </Button>
        </>
      )}
    </div>
  );
}

/** The third tab of the home shell. */
export function MinePage() {
  return (
    <div className="mine-page">
      <MineProfileHeader />
      <MineRunRecordCard />
      <div style={{ height: dp(20) }} />
      <div className="menu-list">
        <MenuRow title="申诉记录" trailing={<NavigationIcon />} onTap={() => pushNamed('run_appeal')} />
      </div>
      <div style={{ height: dp(20) }} />
      <div className="menu-list">
        <MenuRow title="个人设置" trailing={<DotAndNavigationIcon />} onTap={() => pushNamed('settings')} />
      </div>
    </div>
  );
}
