import { Button, Dialog } from 'antd-mobile';
import { useEffect, useState } from 'react';
import { minimizeApp } from '../platform/app_control';
import { acceptPrivacy } from '../session/privacy_consent_store';
import { PolicyLink } from './policy_link';

export function PrivacyConsentPage() {
  const [visible, setVisible] = useState(false);
  // shown after the first frame; the router rebuilds at "/" once consent is given
  useEffect(() => {
    // Starting hidden and turning visible a frame later makes the dialog open as a change; the
    // cleanup cancels the frame if the page goes first.
    const frame = requestAnimationFrame(() => setVisible(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  // The null container keeps the dialog inside this zero-sized div instead of the document body,
  // and the empty actions list leaves the choice to the two buttons in the content.
  return (
    <div className="privacy-consent-page" style={{ width: 0, height: 0 }}>
      <Dialog
        visible={visible}
        closeOnMaskClick={false}
        title="跑乐星园隐私政策"
        getContainer={null}
        actions={[]}
        content={
          <>
            <PrivacyConsentText />
            <div style={{ display: 'flex', flexDirection: 'column', gap: 8, marginTop: 12 }}>
              <Button color="primary" block onClick={() => void acceptPrivacy()}>
                同意
              </Button>
              <Button fill="none" block onClick={minimizeApp}>
                退出
              </Button>
            </div>
          </>
        }
      />
    </div>
  );
}

function PrivacyConsentText() {
  const link = { color: 'var(--adm-color-primary)', textDecoration: 'underline', cursor: 'pointer' };
  return (
    <p style={{ margin: 0, lineHeight: 1.6 }}>
      欢迎使用跑乐星园APP，我们非常重视您的个人信息和隐私保护。在使用跑乐星园APP前，请阅读并同意
      <PolicyLink page="user_policy" style={link}>
        用户协议
      </PolicyLink>
      和
      <PolicyLink page="privacy_policy" style={link}>
        隐私政策
      </PolicyLink>
    </p>
  );
}
