/*
 * Lets a user set a new password with a phone number and an SMS code. One form object feeds the
 * inputs, the enabling of the two buttons and the submitted request. Asking for a code goes
 * through the captcha, and its result goes back to the send button; confirming passes the form to
 * the shared submit hook, which calls the reset request.
 */
import { Button, Input } from 'antd-mobile';
import { useState } from 'react';
import { dismissKeyboard } from '../ui/dismiss_keyboard';
import { AppBar } from '../ui/gradient_scaffold';
import { PasswordField } from '../ui/password_field';
import { useResendCountdown } from '../ui/resend_countdown';
import { SendCodeButton } from '../ui/send_code_button';
import { isValidPhone, resetPassword, SmsType } from './account_api';
import { requestSmsCode } from './code_request';
import { newPasswordReady, PasswordRuleHint, usePasswordSubmit } from './password_rule_hint';
import './forgot_password_page.css';

/**
 * All four values are kept as typed. confirmPassword serves only the comparison on the page and is
 * not sent.
 */
export interface PasswordResetForm {
  phone: string;
  code: string;
  newPassword: string;
  confirmPassword: string;
}

/**
 * The phone is checked here; the code and both passwords are left to newPasswordReady. An empty
 * code or two differing passwords therefore give false even with a valid phone.
 */
export function passwordResetEnabled(form: PasswordResetForm): boolean {
  return isValidPhone(form.phone) && newPasswordReady(form);
}

/** The captcha first; the reset code is asked for only with its verification text. */
export function sendResetCode(phone: string): Promise<boolean> {
  // The reset type is fixed here, so the page cannot ask for a code of another kind. False means
  // that no code was requested; a refused or lost request rejects.
  return requestSmsCode(phone, SmsType.reset);
}

export function ForgotPasswordPage() {
  const [form, setForm] = useState<PasswordResetForm>({
    phone: '',
    code: '',
    newPassword: '',
    confirmPassword: '',
  });
  // Held by the page and passed to the send button, so editing the fields does not restart it.
  const countdown = useResendCountdown();
  // The values come from the form handed over at the click, not from the state at the time of the
  // request, so later typing does not change what is sent.
  const submitPasswordReset = usePasswordSubmit((sent: PasswordResetForm) =>
    resetPassword(sent.phone, sent.code, sent.newPassword),
  );
  // Builds one change handler per field. The functional update merges into the latest form, so two
  // changes in quick succession do not undo each other.
  const set = (key: keyof PasswordResetForm) => (value: string) => setForm((f) => ({ ...f, [key]: value }));
  return (
    // a tap beside the fields closes the keyboard; it is no control of its own
    // biome-ignore lint/a11y/noStaticElementInteractions: see above
    // biome-ignore lint/a11y/useKeyWithClickEvents: see above
    <div className="forgot-password-page" onClick={dismissKeyboard}>
      <AppBar title="设置新密码" />
      <div className="forgot-password-page__fields">
        <div className="forgot-password-page__field">
          <Input
            type="tel"
            inputMode="numeric"
            placeholder="请输入手机号"
            maxLength={11}
            value={form.phone}
            onChange={set('phone')}
          />
        </div>
        <div className="forgot-password-page__field">
          <Input placeholder="请输入验证码" value={form.code} onChange={set('code')} />
          <SendCodeButton
            countdown={countdown}
            targetValid={isValidPhone(form.phone)}
            requestCode={() => sendResetCode(form.phone)}
          />
        </div>
        <div>
          <div className="forgot-password-page__field">
            <PasswordField
              placeholder="输入新密码"
              maxLength={16}
              value={form.newPassword}
              onChange={set('newPassword')}
            />
          </div>
          <PasswordRuleHint password={form.newPassword} />
        </div>
        <div className="forgot-password-page__field">
          <PasswordField
            placeholder="再次输入新密码"
            maxLength={16}
            value={form.confirmPassword}
            onChange={set('confirmPassword')}
          />
        </div>
      </div>
      <div style={{ padding: `0 calc(24 * var(--dp))` }}>
        <Button
          className="forgot-password-page__confirm"
          color="primary"
          block
          disabled={!passwordResetEnabled(form)}
          onClick={() => submitPasswordReset(form)}
        >
          确定
        </Button>
      </div>
    </div>
  );
}
