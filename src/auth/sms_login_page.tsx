/*
 * Signs a user in with a code received by SMS or e-mail, asking for a second password when the
 * server wants one. The hook holds the typed values, builds a request from them and runs it
 * through signIn, whose outcome decides between going to "/", showing the password field and
 * staying as is. A countdown starts on arrival and again after each code sent, and keeps the
 * resend button disabled while it runs.
 */
import { useMutation } from '@tanstack/react-query';
import { Button, PasscodeInput, SpinLoading } from 'antd-mobile';
import { useEffect, useState } from 'react';
import { goTo, popPage } from '../session/navigation';
import type { LoginUser } from '../session/records';
import { dismissKeyboard } from '../ui/dismiss_keyboard';
import { AppBar, GradientScaffold } from '../ui/gradient_scaffold';
import { startResendCountdown, useResendCountdown } from '../ui/resend_countdown';
import { SecretInput } from '../ui/secret_input';
import { EmailType, loginWithEmailCode, loginWithSmsCode, SmsType } from './account_api';
import { requestEmailCode, requestSmsCode } from './code_request';
import { signIn } from './signed_in_user';
import './sign_in_pages.css';

/**
 * With neither field set, the sign-in button does nothing and a resend counts as not sent.
 */
export interface SmsLoginPageProps {
  phone?: string;
  email?: string;
}

/**
 * With 60 seconds left this gives "重新获取 (60) "; at 0 the brackets go and both blanks stay.
 */
function resendLabel(resendCountdown: number): string {
  return `重新获取 ${resendCountdown > 0 ? `(${resendCountdown})` : ''} `;
}

/** The sign-in the page sends: by phone when there is one, else by e-mail; null with neither. */
function codeLoginRequest(
  { phone, email }: SmsLoginPageProps,
  code: string,
  secondPassword: string,
): (() => Promise<LoginUser>) | null {
  // An empty field means no second password, passed on as null instead of an empty string, as on
  // the first attempt.
  const second = secondPassword !== '' ? secondPassword : null;
  if (phone !== undefined) return () => loginWithSmsCode(phone, code, second);
  if (email !== undefined) return () => loginWithEmailCode(email, code, second);
  return null;
}

function useSmsLoginPage(props: SmsLoginPageProps) {
  const countdown = useResendCountdown(60);
  const [code, setCode] = useState('');
  const [secondPassword, setSecondPassword] = useState('');
  // True from the tap until the sign-in settles; it disables the button so that a second tap
  // cannot send the code again.
  const [submitting, setSubmitting] = useState(false);
  // Only ever switched on: after a 604 the password field stays for as long as the page is open,
  // also when a later attempt fails.
  const [needSecondPassword, setNeedSecondPassword] = useState(false);
  // a login is saved even when the page has gone meanwhile; only the navigation needs the page
  const login = useMutation({ mutationFn: signIn });
  // Resolves to whether a code was really sent, which decides if the countdown starts.
  const resend = useMutation({
    mutationFn: async () => {
      if (props.phone !== undefined) return requestSmsCode(props.phone, SmsType.login);
      if (props.email !== undefined) return requestEmailCode(props.email, EmailType.login);
      return false;
    },
  });

  // Runs again if the countdown object is replaced, which would start the wait over, so that
  // object has to stay the same from tick to tick.
  useEffect(() => {
    // the login page has just sent a code
    startResendCountdown(countdown);
  }, [countdown]);

  function submitCodeLogin() {
    // Captures the code and password as they are at the tap; typing while the request is out does
    // not change it.
    const request = codeLoginRequest(props, code, secondPassword);
    // Leaves before the button is disabled, since without a request nothing would enable it again.
    if (!request) return;
    setSubmitting(true);
    // The callbacks are given to mutate and not to useMutation because the library skips these
    // once the page has unmounted. signIn itself runs on and still stores the user.
    login.mutate(request, {
      // "failed" has no branch: signIn has turned the error into an outcome, and the page stays
      // open for another try.
      onSuccess: (outcome) => {
        if (outcome === 'signedIn') goTo('/');
        else if (outcome === 'secondPassword') setNeedSecondPassword(true);
      },
      // Runs after success and after an error, so every outcome gives the button back.
      onSettled: () => setSubmitting(false),
    });
  }

  function resendLoginCode() {
    // refused or lost: the reply hook has said so, and the countdown stays off
    resend.mutate(undefined, {
      onSuccess: (sent) => {
        // False means no code went out, so the button stays enabled and the user can try again at
        // once.
        if (sent) startResendCountdown(countdown);
      },
    });
  }

  return {
    countdown,
    code,
    setCode,
    secondPassword,
    setSecondPassword,
    submitting,
    needSecondPassword,
    submitCodeLogin,
    resendLoginCode,
  };
}

export function SmsLoginPage(props: SmsLoginPageProps) {
  const page = useSmsLoginPage(props);
  const target = props.phone ?? props.email ?? '';
  // An e-mail code has six digits and an SMS code four; the input takes no more than this.
  const cells = props.email !== undefined ? 6 : 4;
  // Disables the resend button until the countdown reaches 0.
  const waiting = page.countdown.resendCountdown > 0;
  return (
    <GradientScaffold
      resizeToAvoidBottomInset
      appBar={<AppBar onBack={() => popPage()} />}
      body={
        <div className="sign-in-page sms-login-page" onPointerDown={dismissKeyboard}>
          <h1 className="sms-login-page__heading">输入验证码</h1>
          <p className="sms-login-page__sent">
            已发送至 <b>{target}</b>
          </p>
          <PasscodeInput
            className="sms-login-page__cells"
            data-cells={cells}
            length={cells}
            plain
            seperated
            value={page.code}
            onChange={page.setCode}
            inputMode="numeric"
          />
          <Button
            className="sms-login-page__resend"
            fill="none"
            disabled={waiting}
            onClick={page.resendLoginCode}
          >
            {resendLabel(page.countdown.resendCountdown)}
          </Button>
          {page.needSecondPassword ? (
            <div className="sms-login-page__second">
              <div>需要二次验证</div>
              <div className="sign-in-field">
                <SecretInput
                  placeholder="请输入二级密码"
                  value={page.secondPassword}
                  onChange={page.setSecondPassword}
                />
              </div>
            </div>
          ) : null}
          <Button
            className="sign-in-button sign-in-button--horizontal"
            block
            disabled={page.submitting}
            onClick={page.submitCodeLogin}
          >
            <span>登录</span>
            {page.submitting ? <SpinLoading className="sign-in-button__spinner" color="white" /> : null}
          </Button>
        </div>
      }
    />
  );
}
