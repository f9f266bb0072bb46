import { useMutation } from '@tanstack/react-query';
import { Button, Input, SpinLoading } from 'antd-mobile';
import { useState } from 'react';
import { showToast } from '../platform/toast';
import { goTo, pushNamed } from '../session/navigation';
import type { LoginUser } from '../session/records';
import { dismissKeyboard } from '../ui/dismiss_keyboard';
import { AppBar, GradientScaffold } from '../ui/gradient_scaffold';
import { SecretInput } from '../ui/secret_input';
import {
  isStrongPassword,
  isValidEmail,
  isValidPhone,
  loginWithEmailPassword,
  loginWithPassword,
} from './account_api';
import { signIn } from './signed_in_user';
import './password_login_page.css';

/**
 * A non-empty account is enough here, as its format is checked on submit: 'runner' with 'abcd1234'
 * enables the button and then gets a toast.
 */
export function passwordLoginEnabled(submitting: boolean, account: string, password: string): boolean {
  return !submitting && account !== '' && isStrongPassword(password);
}

/** Which sign-in the account text asks for: a phone number first, then an e-mail address. */
function passwordLoginRequest(
  account: string,
  password: string,
  secondPassword: string,
): (() => Promise<LoginUser>) | null {
  const second = secondPassword !== '' ? secondPassword : null;
  if (isValidPhone(account)) return () => loginWithPassword(account, password, second);
  if (isValidEmail(account)) return () => loginWithEmailPassword(account, password, second);
  return null;
}

function usePasswordLoginPage() {
  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');
  const [secondPassword, setSecondPassword] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [needSecondPassword, setNeedSecondPassword] = useState(false);
  // the login is saved even when the page has gone meanwhile; only what follows is the page's
  const login = useMutation({ mutationFn: signIn });

  function submitPasswordLogin(): void {
    const request = passwordLoginRequest(account, password, secondPassword);
    if (!request) {
      showToast('输入格式有误');
      return;
    }
    setSubmitting(true);
    login.mutate(request, {
      onSuccess: (outcome) => {
        // the page stays busy: it goes away with the navigation
        if (outcome === 'signedIn') {
          goTo('/');
          return;
        }
        setSubmitting(false);
        if (outcome === 'secondPassword') setNeedSecondPassword(true);
      },
    });
  }

  return {
    account,
    setAccount,
    password,
    setPassword,
    secondPassword,
    setSecondPassword,
    submitting,
    needSecondPassword,
    enabled: passwordLoginEnabled(submitting, account, password),
    submitPasswordLogin,
  };
}

export function PasswordLoginPage() {
  const page = usePasswordLoginPage();
  return (
    <GradientScaffold
      appBar={<AppBar />}
      resizeToAvoidBottomInset
      body={
        // a tap beside the fields closes the keyboard; it is no control of its own
        // biome-ignore lint/a11y/noStaticElementInteractions: see above
        // biome-ignore lint/a11y/useKeyWithClickEvents: see above
        <div className="password-login-page" onClick={dismissKeyboard}>
          <div className="password-login-page__heading">密码登录</div>
          <div className="outlined-field">
            <Input
              className="password-login-page__account"
              placeholder="请输入手机号/邮箱"
              value={page.account}
              onChange={page.setAccount}
              autoComplete="username"
            />
          </div>
          <div className="outlined-field">
            <SecretInput
              className="password-login-page__password"
              placeholder="请输入密码"
              value={page.password}
              onChange={page.setPassword}
            />
          </div>
          <div className="password-login-page__note">
            已禁用简单密码，若无法登录请重置密码或使用验证码登录
          </div>
          {page.needSecondPassword && (
            <>
              <div>需要二次验证</div>
              <div className="outlined-field">
                <SecretInput
                  className="password-login-page__second"
                  placeholder="请输入二级密码"
                  value={page.secondPassword}
                  onChange={page.setSecondPassword}
                />
              </div>
            </>
          )}
          <Button
            className="gradient-button"
            block
            disabled={!page.enabled}
            onClick={page.submitPasswordLogin}
          >
            登录
            {page.submitting && <SpinLoading className="gradient-button__spinner" />}
          </Button>
          <Button
            className="password-login-page__forgot"
            fill="none"
            onClick={() => pushNamed('forgot_password')}
          >
            忘记密码
          </Button>
        </div>
      }
    />
  );
}
