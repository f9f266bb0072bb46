import { Button, Checkbox, Input, SpinLoading } from 'antd-mobile';
import { useEffect, useRef, useState } from 'react';
import { pushNamed } from '../app/navigation';
import type { ApiResponse } from '../net/api_response';
import { showToast } from '../platform/toast';
import { dismissKeyboard } from '../ui/dismiss_keyboard';
import { GradientScaffold } from '../ui/gradient_scaffold';
import { EmailType, isValidEmail, isValidPhone, SmsType, sendEmailCode, sendSmsCode } from './account_api';
import { showCaptchaDialog } from './captcha/block_puzzle_captcha';
import './sign_in_pages.css';

export const AGREEMENT_FIRST = '请先阅读并同意用户协议与隐私政策';

export function isLoginAccount(text: string): boolean {
  return isValidPhone(text) || isValidEmail(text);
}

export function nextStepEnabled(account: string, agreed: boolean, sending: boolean): boolean {
  return isLoginAccount(account) && agreed && !sending;
}

type CodeRoad = 'phone' | 'email';

export function useLoginPage() {
  const [account, setAccountText] = useState('');
  const [agreed, setAgreed] = useState(false);
  // busy while the captcha is open or a code request is on its way, so a quick refusal cannot leave it stuck
  const [captchaOpen, setCaptchaOpen] = useState(false);
  const [requestsInFlight, setRequestsInFlight] = useState(0);
  const accountText = useRef('');
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const sending = captchaOpen || requestsInFlight > 0;

  function setAccount(text: string) {
    accountText.current = text;
    setAccountText(text);
  }

  function onLoginCodeSent(road: CodeRoad, response: ApiResponse) {
    // any other status has been toasted by the reply hook
    if (response.status !== 200 || !mounted.current) return;
    pushNamed('sms_login', { query: { [road]: accountText.current } });
  }

  function sendCode(road: CodeRoad, request: () => Promise<ApiResponse>) {
    setRequestsInFlight((n) => n + 1);
    void request()
      .then((response) => onLoginCodeSent(road, response))
      .catch(() => undefined) // a transport failure has shown "网络异常"
      .finally(() => {
        if (mounted.current) setRequestsInFlight((n) => n - 1);
      });
  }

  function onLoginCaptchaVerified(phone: string, verification: string) {
    sendCode('phone', () => sendSmsCode(phone, SmsType.login, verification));
  }

  async function requestLoginCode() {
    const text = accountText.current;
    if (!isLoginAccount(text)) {
      showToast('请检查输入');
      return;
    }
    if (isValidPhone(text)) {
      setCaptchaOpen(true);
      try {
        await showCaptchaDialog((verification) => onLoginCaptchaVerified(text, verification));
      } finally {
        if (mounted.current) setCaptchaOpen(false);
      }
      return;
    }
    sendCode('email', () => sendEmailCode(text, EmailType.login));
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
          <img className="login-page__picture" src="assets/images/login_bg2.png" alt="" />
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
              if (enabled) void page.requestLoginCode();
            }}
          >
            <span>下一步</span>
            {page.sending ? <SpinLoading className="sign-in-button__spinner" color="white" /> : null}
          </Button>
          <div className="login-page__agreement">
            <Checkbox checked={page.agreed} onChange={page.setAgreed} aria-label="同意用户协议与隐私政策" />
            <span className="login-page__grey">我已阅读并同意 </span>
            <span role="link" className="login-page__link" onClick={() => pushNamed('user_policy')}>
              用户协议
            </span>
            <span className="login-page__grey"> 与 </span>
            <span role="link" className="login-page__link" onClick={() => pushNamed('privacy_policy')}>
              隐私政策
            </span>
          </div>
          <Button className="login-page__password" fill="none" onClick={page.passwordLogin}>
            密码登录
          </Button>
        </div>
      }
    />
  );
}
