import { Button, Dialog, Input, SpinLoading } from 'antd-mobile';
import { useState } from 'react';
import { EmailType, isValidEmail } from '../auth/account_api';
import { requestEmailCode } from '../auth/code_request';
import { ApiRefused } from '../net/api_request';
import { showLongToast } from '../platform/toast';
import { currentLoginUser, saveLoginUser, useLoginUserStore } from '../session/login_user_store';
import { popPage } from '../session/navigation';
import { useMounted } from '../ui/page_state';
import { useResendCountdown } from '../ui/resend_countdown';
import { errorText } from '../utils';
import { bindEmail } from './account_api';
import { hasBoundEmail } from './change_phone_number_page';
import { CodeField, CredentialPage } from './credential_fields';
import './credential_pages.css';
import { useOverlayEntry } from '../ui/overlay_entry';

/**
 * The login user keeps its object and takes the new address, so nothing that watches it is rebuilt;
 * saving it stores the address and refreshes the student record.
 */
async function onEmailBound(email: string): Promise<void> {
  const user = currentLoginUser();
  if (user) {
    user.email = email;
    try {
      await saveLoginUser(user);
    } catch (error) {
      console.log(`Err: ${errorText(error)}`);
    }
  }
  showLongToast('绑定成功');
}

export interface EmailBindSteps {
  setSubmitting(submitting: boolean): void;
  pageShown(): boolean;
}

/**
 * Whatever the server answers, the dialog closes and the page with it. A request that never got an
 * answer closes only the dialog and leaves the page with what was typed, to try again.
 */
export async function submitEmailBind(email: string, code: string, steps: EmailBindSteps): Promise<void> {
  steps.setSubmitting(true);
  try {
    await bindEmail(email, code);
    await onEmailBound(email);
  } catch (error) {
    // a refusal closes the page all the same, the login user unchanged (the hook showed its message)
    if (!(error instanceof ApiRefused)) {
      if (steps.pageShown()) steps.setSubmitting(false);
      return; // the reply hook has shown "网络异常"
    }
  }
  if (!steps.pageShown()) return;
  steps.setSubmitting(false);
  popPage();
}

export function BindEmailPage() {
  const bound = useLoginUserStore((s) => s.user?.email);
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const countdown = useResendCountdown();
  const mounted = useMounted();
  const valid = isValidEmail(email);
  const busyContainer = useOverlayEntry(submitting, null);
  return (
    <CredentialPage
      title="绑定邮箱"
      overlay={
        <Dialog
          getContainer={busyContainer}
          visible={submitting}
          closeOnMaskClick={false}
          content={
            <div className="credential-page__busy">
              <SpinLoading />
              正在提交...
            </div>
          }
        />
      }
    >
      <div className="credential-page__current">
        当前绑定的邮箱
        <b>{hasBoundEmail(bound) ? bound : '未绑定'}</b>
      </div>
      <div>
        <div className="credential-page__label">新邮箱</div>
        <div className="credential-page__field">
          <Input
            type="email"
            inputMode="email"
            enterKeyHint="next"
            autoComplete="email"
            autoCorrect="off"
            autoCapitalize="off"
            placeholder="请输入邮箱"
            value={email}
            onChange={setEmail}
          />
        </div>
      </div>
      <CodeField
        placeholder="请输入验证码"
        value={code}
        onChange={setCode}
        countdown={countdown}
        targetValid={valid}
        requestCode={() => requestEmailCode(email, EmailType.bind)}
      />
      <Button
        color="primary"
        block
        disabled={!valid || code === ''}
        onClick={() => void submitEmailBind(email, code, { setSubmitting, pageShown: () => mounted.current })}
      >
        确认修改
      </Button>
    </CredentialPage>
  );
}
