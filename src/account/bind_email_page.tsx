import { useMutation } from '@tanstack/react-query';
import { Button, Dialog, Input, SpinLoading } from 'antd-mobile';
import { useState } from 'react';
import { EmailType, isValidEmail } from '../auth/account_api';
import { requestEmailCode } from '../auth/code_request';
import { ApiRefused } from '../net/api_request';
import { showLongToast } from '../platform/toast';
import { currentLoginUser, saveLoginUser, useLoginUserStore } from '../session/login_user_store';
import { popPage } from '../session/navigation';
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

/**
 * The binding, settled once the server has answered: a refusal counts as an answer, the login user
 * unchanged (the reply hook has shown its message). A request that never got an answer throws (the
 * reply hook has shown "网络异常").
 */
async function sendEmailBind({ email, code }: { email: string; code: string }): Promise<void> {
  try {
    await bindEmail(email, code);
  } catch (error) {
    if (error instanceof ApiRefused) return;
    throw error;
  }
  await onEmailBound(email);
}

export function BindEmailPage() {
  const bound = useLoginUserStore((s) => s.user?.email);
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const countdown = useResendCountdown();
  const bind = useMutation({ mutationFn: sendEmailBind });
  const valid = isValidEmail(email);
  // whatever the server answers, the dialog closes and the page with it; a request that never got
  // an answer closes only the dialog and leaves the page with what was typed, to try again
  const submitEmailBind = () => {
    setSubmitting(true);
    bind.mutate(
      { email, code },
      {
        onSuccess: () => popPage(),
        onSettled: () => setSubmitting(false),
      },
    );
  };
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
      <Button color="primary" block disabled={!valid || code === ''} onClick={submitEmailBind}>
        确认修改
      </Button>
    </CredentialPage>
  );
}
