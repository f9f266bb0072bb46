import { Button } from 'antd-mobile';
import { useState } from 'react';
import { SmsType } from '../auth/account_api';
import { requestSmsCode } from '../auth/code_request';
import { newPasswordReady, onPasswordChanged, PasswordRuleHint } from '../auth/password_rule_hint';
import { useLoginUserStore } from '../session/login_user_store';
import { useMounted } from '../ui/page_state';
import { useResendCountdown } from '../ui/resend_countdown';
import { updatePassword } from './account_api';
import { CodeField, CredentialPage, NewPasswordField } from './credential_fields';
import './credential_pages.css';

export interface PasswordChangeForm {
  code: string;
  newPassword: string;
  confirmPassword: string;
}

async function submitPasswordChange(
  phone: string,
  form: PasswordChangeForm,
  pageShown: () => boolean,
): Promise<void> {
  try {
    await updatePassword(phone, form.code, form.newPassword);
  } catch {
    return; // refused or lost: the reply hook has shown the message or "网络异常"
  }
  onPasswordChanged(pageShown);
}

/** A new login password, proven by an SMS code to the account's own phone. */
export function ChangePasswordPage() {
  const phone = useLoginUserStore((s) => s.user?.phone ?? '');
  const [form, setForm] = useState<PasswordChangeForm>({ code: '', newPassword: '', confirmPassword: '' });
  const countdown = useResendCountdown();
  const mounted = useMounted();
  const set = (key: keyof PasswordChangeForm) => (value: string) => setForm((f) => ({ ...f, [key]: value }));
  return (
    <CredentialPage title="修改密码">
      <div>手机号：{phone}</div>
      <div>
        <div className="credential-page__label">请输入验证码</div>
        <CodeField
          placeholder="请输入验证码"
          value={form.code}
          onChange={set('code')}
          countdown={countdown}
          requestCode={() => requestSmsCode(phone, SmsType.changePassword)}
        />
      </div>
      <NewPasswordField label="输入新密码" value={form.newPassword} onChange={set('newPassword')}>
        <PasswordRuleHint password={form.newPassword} />
      </NewPasswordField>
      <NewPasswordField
        label="再次输入新密码"
        value={form.confirmPassword}
        onChange={set('confirmPassword')}
      />
      <Button
        color="primary"
        block
        disabled={!newPasswordReady(form)}
        onClick={() => void submitPasswordChange(phone, form, () => mounted.current)}
      >
        确定
      </Button>
    </CredentialPage>
  );
}
