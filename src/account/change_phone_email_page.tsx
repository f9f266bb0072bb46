import { Button } from 'antd-mobile';
import { useState } from 'react';
import { EmailType, isValidPhone, SmsType } from '../auth/account_api';
import { requestEmailCode, requestSmsCode } from '../auth/code_request';
import { currentLoginUser, useLoginUserStore } from '../session/login_user_store';
import { popPage } from '../session/navigation';
import { useResendCountdown } from '../ui/resend_countdown';
import { changePhoneByEmail } from './account_api';
import { CurrentPhone, hasBoundEmail, submitPhoneChange } from './change_phone_number_page';
import { CodeField, CredentialPage, NewPhoneField } from './credential_fields';
import './credential_pages.css';

/**
 * Mirrors the condition under which openPhoneChangeByEmail opens this page; without a bound
 * address the tap does nothing.
 */
function backToSmsVerification(): void {
  if (hasBoundEmail(currentLoginUser()?.email)) popPage();
}

/** A phone change proven by a code to the bound address and one to the new number. */
export function ChangePhoneEmailPage() {
  const email = useLoginUserStore((s) => s.user?.email ?? '');
  const [emailCode, setEmailCode] = useState('');
  const [phone, setPhone] = useState('');
  const [smsCode, setSmsCode] = useState('');
  // Two separate countdowns, so that sending one code does not block the button for the other.
  const emailCountdown = useResendCountdown();
  const smsCountdown = useResendCountdown();
  // The codes are only checked for being non-empty; whether they are right is left to the server.
  const ready = isValidPhone(phone) && smsCode !== '' && emailCode !== '';
  return (
    <CredentialPage title="更换手机号">
      <CurrentPhone />
      <div>绑定的邮箱：{email}</div>
      <CodeField
        placeholder="请输入邮箱验证码"
        value={emailCode}
        onChange={setEmailCode}
        countdown={emailCountdown}
        requestCode={() => requestEmailCode(email, EmailType.changePhoneNumber)}
      />
      <NewPhoneField placeholder="请输入新手机号" value={phone} onChange={setPhone} />
      <CodeField
        placeholder="请输入短信验证码"
        value={smsCode}
        onChange={setSmsCode}
        countdown={smsCountdown}
        targetValid={isValidPhone(phone)}
        requestCode={() => requestSmsCode(phone, SmsType.changePhoneNumber)}
      />
      <Button
        color="primary"
        block
        disabled={!ready}
        onClick={() => void submitPhoneChange(() => changePhoneByEmail(phone, smsCode, email, emailCode))}
      >
        确认修改
      </Button>
      <Button fill="none" onClick={backToSmsVerification}>
        使用手机号验证
      </Button>
    </CredentialPage>
  );
}
