import { Badge } from 'antd-mobile';
import { useEffect } from 'react';
import { clientFacts } from '../net/api_client';
import { fetchVersionInfo, openUpdateUrl, useVersionStore } from '../net/version_check';
import { pushNamed } from '../session/navigation';
import { AppBar, GradientScaffold } from '../ui/gradient_scaffold';
import { MenuRow, NavigationIcon } from './menu_row';
import './account_pages.css';

/** The version row: tappable, with its badge, only while a newer version is known. */
function VersionRow() {
  const hasNewVersion = useVersionStore((s) => s.hasNewVersion);
  return (
    <MenuRow
      title="版本号"
      trailing={
        <span className="about-page__version">
          {clientFacts.packageInfo?.version ?? ''}
          {hasNewVersion ? <Badge className="about-page__badge" content="新版本" /> : null}
        </span>
      }
      onTap={() => {
        if (useVersionStore.getState().hasNewVersion) openUpdateUrl();
      }}
    />
  );
}

/** "关于我们": the running version, the update when there is one, and the two policies. */
export function AboutPage() {
  // opening the page reads the version file again, whenever it was last read
  useEffect(() => {
    void fetchVersionInfo();
  }, []);
  return (
    <GradientScaffold
      appBar={<AppBar title="关于我们" />}
      body={
        <div className="about-page menu-list">
          <VersionRow />
          <div className="menu-list__divider" />
          <MenuRow title="用户协议" trailing={<NavigationIcon />} onTap={() => pushNamed('user_policy')} />
          <div className="menu-list__divider" />
          <MenuRow title="隐私政策" trailing={<NavigationIcon />} onTap={() => pushNamed('privacy_policy')} />
        </div>
      }
    />
  );
}
