/*
 * Renders a password input with a button beside it that reveals or masks the text. The text
 * belongs to the parent, which passes it in and receives each edit; only the choice between masked
 * and plain is kept here, and it sets the input type, the button's label and its icon together.
 */
import { Input } from 'antd-mobile';
import { EyeInvisibleOutline, EyeOutline } from 'antd-mobile-icons';
import { useState } from 'react';

export interface PasswordFieldProps {
  value: string;
  onChange: (value: string) => void;
  placeholder: string;
  maxLength?: number;
  className?: string;
}

/** A one-line password input shown as "•", with a show/hide toggle. */
export function PasswordField({ value, onChange, placeholder, maxLength, className }: PasswordFieldProps) {
  // Starts masked on every mount and is not reported to the parent, so a field that is mounted
  // again hides its text.
  const [visible, setVisible] = useState(false);
  return (
    <div className={`password-field ${className ?? ''}`} style={{ display: 'flex', alignItems: 'center' }}>
      <Input
        style={{ flex: 1 }}
        type={visible ? 'text' : 'password'}
        value={value}
        onChange={onChange}
        placeholder={placeholder}
        maxLength={maxLength}
        autoComplete="new-password"
        autoCapitalize="off"
        autoCorrect="off"
      />
      <button
        type="button"
        className="password-field__toggle"
        aria-label={visible ? '隐藏密码' : '显示密码'}
        style={{
          padding: '0 4px',
          fontSize: 20,
          color: '#9e9e9e',
          lineHeight: 0,
          border: 'none',
          background: 'none',
        }}
        onClick={() => setVisible((v) => !v)}
      >
        {visible ? <EyeOutline /> : <EyeInvisibleOutline />}
      </button>
    </div>
  );
}
