import { Button } from 'antd-mobile';
import { appConfig } from '../platform/app_config';
import { dp } from '../platform/screen_adapter';
import { pushNamed } from '../session/navigation';

/**
 * Opens the student binding page above the current page (also the Mine tab's "去认证").
 * @public
 */
export function goToStudentBind(): void {
  pushNamed('student_bind');
}

/** Shown wherever a feature needs a bound student record and the account has none. */
export function NotCertifiedView() {
  return (
    <div
      className="not-certified-view"
      style={{
        margin: dp(24),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
      }}
    >
      <div style={{ height: dp(200) }} />
      <div style={{ width: dp(400), maxWidth: '100%', height: dp(400), maxHeight: '40vh' }}>
        <img
          src={`${appConfig.BASE_URL}assets/images/empty_login.png`}
          alt=""
          style={{ width: '100%', height: '100%', objectFit: 'contain' }}
        />
      </div>
      <div style={{ fontWeight: 'bold', fontSize: 20 }}>未查询到您的学籍信息</div>
      <div>快去做个学生认证吧~</div>
      <div style={{ height: dp(40) }} />
      <Button color="primary" fill="solid" onClick={goToStudentBind}>
        去认证
      </Button>
    </div>
  );
}
