import { Button } from 'antd-mobile';
import { useState } from 'react';
import { SmsType } from '../auth/account_api';
import { requestSmsCode } from '../auth/code_request';
import { newPasswordReady, PasswordRuleHint, usePasswordSubmit } from '../auth/password_rule_hint';
import { useLoginUserStore } from '../session/login_user_store';
import { useResendCountdown } from '../ui/resend_countdown';
import { updatePassword } from './account_api';
import { CodeField, CredentialPage, NewPasswordField } from './credential_fields';
import './credential_pages.css';

export interface PasswordChangeForm {
  code: string;
  newPassword: string;
  confirmPassword: string;
}

/** A new login password, proven by an SMS code to the account's own phone. */
export function ChangePasswordPage() {
  const phone = useLoginUserStore((s) => s.user?.phone ?? '');
  const [form, setForm] = useState<PasswordChangeForm>({ code: '', newPassword: '', confirmPassword: '' });
  const countdown = useResendCountdown();
  const submitPasswordChange = usePasswordSubmit((sent: PasswordChangeForm) =>
    updatePassword(phone, sent.code, sent.newPassword),
  );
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
        onClick={() => submitPasswordChange(form)}
      >
        确定
      </Button>
    </CredentialPage>
  );
}
