import { useMutation } from '@tanstack/react-query';
import { Button, Checkbox, Input, SpinLoading } from 'antd-mobile';
import { useEffect, useRef, useState } from 'react';
import { showToast } from '../platform/toast';
import { pushNamed } from '../session/navigation';
import { dismissKeyboard } from '../ui/dismiss_keyboard';
import { GradientScaffold } from '../ui/gradient_scaffold';
import { createEntryForm, useEntryForm } from '../ui/page_state';
import { EmailType, isValidEmail, isValidPhone, SmsType } from './account_api';
import { prefetchCaptcha, requestEmailCode, requestSmsCode } from './code_request';
import { PolicyLink } from './policy_link';
import './sign_in_pages.css';

/**
 * Toasted by the password route alone: the code button stays disabled until the box is ticked, so
 * it needs no such message.
 */
const AGREEMENT_FIRST = '请先阅读并同意用户协议与隐私政策';

/**
 * Shared by the button's rule and the check before sending, so both accept the same accounts.
 */
function isLoginAccount(text: string): boolean {
  return isValidPhone(text) || isValidEmail(text);
}

export function nextStepEnabled(account: string, agreed: boolean, sending: boolean): boolean {
  return isLoginAccount(account) && agreed && !sending;
}

/**
 * Doubles as the name of the query field that carries the account to the code page.
 */
type CodeRoad = 'phone' | 'email';

// kept while the code or password page is on top
const loginForm = createEntryForm({ account: '', agreed: false });
export const useLoginForm = loginForm.store;

function useLoginPage() {
  const [{ account, agreed }, update] = useEntryForm(loginForm);
  // busy from the tap until the captcha has closed and the code request has settled
  const [sending, setSending] = useState(false);
  const accountText = useRef(account);
  useEffect(prefetchCaptcha, []);
  // what follows a reply is the page's: it is dropped once the page has gone
  const codeRequest = useMutation({
    mutationFn: ({ text, road }: { text: string; road: CodeRoad }) =>
      road === 'phone' ? requestSmsCode(text, SmsType.login) : requestEmailCode(text, EmailType.login),
  });

  function setAccount(text: string) {
    accountText.current = text;
    update({ account: text });
  }

  const setAgreed = (value: boolean) => update({ agreed: value });

  function requestLoginCode() {
    const text = accountText.current;
    if (!isLoginAccount(text)) {
      showToast('请检查输入');
      return;
    }
    const road: CodeRoad = isValidPhone(text) ? 'phone' : 'email';
    setSending(true);
    // the code page comes next: its code loads while the captcha is open (offline, on its visit)
    if (navigator.onLine) void import('./sms_login_page').catch(() => undefined);
    codeRequest.mutate(
      { text, road },
      {
        // not sent: the captcha was closed unsolved
        onSuccess: (sent) => {
          if (sent) pushNamed('sms_login', { query: { [road]: accountText.current } });
        },
        // refused or lost as well: the reply hook has shown the message or "网络异常"
        onSettled: () => setSending(false),
      },
    );
  }

  function passwordLogin() {
    if (!agreed) {
      showToast(AGREEMENT_FIRST);
      return;
    }
    pushNamed('password_login');
  }

  return { account, setAccount, agreed, setAgreed, sending, requestLoginCode, passwordLogin };
}

export function LoginPage() {
  const page = useLoginPage();
  const enabled = nextStepEnabled(page.account, page.agreed, page.sending);
  return (
    <GradientScaffold
      resizeToAvoidBottomInset
      body={
        <div className="sign-in-page login-page" onPointerDown={dismissKeyboard}>
          <h1 className="login-page__title">
            欢迎登录<span className="login-page__brand"> 跑乐星园</span>
          </h1>
          <img
            className="login-page__picture"
            src="assets/images/login_bg2.png"
            alt=""
            width={630}
            height={360}
          />
          <div className="sign-in-field">
            <Input
              placeholder="请输入手机号/邮箱"
              value={page.account}
              onChange={page.setAccount}
              disabled={page.sending}
              autoComplete="username"
            />
          </div>
          <Button
            className="sign-in-button"
            block
            disabled={!enabled}
            onClick={() => {
              if (enabled) page.requestLoginCode();
            }}
          >
            <span>下一步</span>
            {page.sending ? <SpinLoading className="sign-in-button__spinner" color="white" /> : null}
          </Button>
          <div className="login-page__agreement">
            <Checkbox checked={page.agreed} onChange={page.setAgreed}>
              <span className="login-page__checkbox-name">同意用户协议与隐私政策</span>
            </Checkbox>
            <span className="login-page__grey">我已阅读并同意 </span>
            <PolicyLink page="user_policy" className="login-page__link">
              用户协议
            </PolicyLink>
            <span className="login-page__grey"> 与 </span>
            <PolicyLink page="privacy_policy" className="login-page__link">
              隐私政策
            </PolicyLink>
          </div>
          <Button className="login-page__password" fill="none" onClick={page.passwordLogin}>
            密码登录
          </Button>
        </div>
      }
    />
  );
}
