import { Input } from 'antd-mobile';
import type { ReactNode } from 'react';
import { dismissKeyboard } from '../ui/dismiss_keyboard';
import { AppBar } from '../ui/gradient_scaffold';
import { PasswordField } from '../ui/password_field';
import type { ResendCountdown } from '../ui/resend_countdown';
import { SendCodeButton } from '../ui/send_code_button';

export interface CodeFieldProps {
  placeholder: string;
  value: string;
  onChange: (value: string) => void;
  countdown: ResendCountdown;
  targetValid?: boolean;
  requestCode: () => Promise<boolean>;
}

/** A code field with its send button as the suffix. */
export function CodeField({
  placeholder,
  value,
  onChange,
  countdown,
  targetValid,
  requestCode,
}: CodeFieldProps) {
  return (
    <div className="credential-page__field">
      <Input placeholder={placeholder} value={value} onChange={onChange} />
      <SendCodeButton countdown={countdown} targetValid={targetValid} requestCode={requestCode} />
    </div>
  );
}

/** "新手机号" over its field. */
export function NewPhoneField({
  placeholder,
  value,
  onChange,
}: {
  placeholder: string;
  value: string;
  onChange: (value: string) => void;
}) {
  return (
    <div>
      <div className="credential-page__label">新手机号</div>
      <div className="credential-page__field">
        <Input
          type="tel"
          inputMode="numeric"
          placeholder={placeholder}
          maxLength={11}
          value={value}
          onChange={onChange}
        />
      </div>
    </div>
  );
}

/** A new-password field of at most 16 characters under its label, with what goes below it. */
export function NewPasswordField({
  label,
  value,
  onChange,
  children,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  children?: ReactNode;
}) {
  return (
    <div>
      <div className="credential-page__label">{label}</div>
      <div className="credential-page__field">
        <PasswordField placeholder={label} maxLength={16} value={value} onChange={onChange} />
      </div>
      {children}
    </div>
  );
}

/**
 * The frame of a credential page: its app bar over the fields, and what lies over the page
 * (its dialogs); a tap beside the fields closes the keyboard.
 */
export function CredentialPage({
  title,
  overlay,
  children,
}: {
  title: string;
  overlay?: ReactNode;
  children: ReactNode;
}) {
  return (
    // a tap beside the fields closes the keyboard; it is no control of its own
    // biome-ignore lint/a11y/noStaticElementInteractions: see above
    // biome-ignore lint/a11y/useKeyWithClickEvents: see above
    <div className="credential-page" onClick={dismissKeyboard}>
      <AppBar title={title} />
      <div className="credential-page__body">{children}</div>
      {overlay}
    </div>
  );
}
