import { Button } from 'antd-mobile';
import { useState } from 'react';
import { isValidPhone, SmsType } from '../auth/account_api';
import { requestSmsCode } from '../auth/code_request';
import { showLongToast, showToast } from '../platform/toast';
import { clearLoginUser, currentLoginUser, useLoginUserStore } from '../session/login_user_store';
import { pushNamed } from '../session/navigation';
import { useStudentInfoStore } from '../session/student_info_store';
import { useResendCountdown } from '../ui/resend_countdown';
import { updatePhone } from './account_api';
import { CodeField, CredentialPage, NewPhoneField } from './credential_fields';
import './credential_pages.css';

/** A login user's e-mail counts as bound only when it holds text. */
export function hasBoundEmail(email: string | null | undefined): email is string {
  return typeof email === 'string' && email !== '';
}

/**
 * A changed number ends the login, and with it the router shows the sign-in page. The student
 * record is not asked for again: without a token that request could only be refused.
 */
function onPhoneChanged(): void {
  clearLoginUser();
  showLongToast('手机号更换成功，请用新号码重新登录');
}

/** Sends a phone change; a refusal or a transport error was shown by the reply hook. */
export async function submitPhoneChange(request: () => Promise<unknown>): Promise<void> {
  try {
    await request();
  } catch {
    return;
  }
  onPhoneChanged();
}

export function openPhoneChangeByEmail(): void {
  if (hasBoundEmail(currentLoginUser()?.email)) pushNamed('change_phone_email');
  else showToast('未绑定邮箱');
}

/** The number on record: the student record's, or the login's while that record is not in. */
export function CurrentPhone() {
  const recordPhone = useStudentInfoStore((s) => s.info?.phone);
  const loginPhone = useLoginUserStore((s) => s.user?.phone);
  return (
    <div className="credential-page__current">
      当前手机号
      <b>{recordPhone ?? loginPhone ?? ''}</b>
    </div>
  );
}

export function ChangePhoneNumberPage() {
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const countdown = useResendCountdown();
  return (
    <CredentialPage title="更换手机号">
      <CurrentPhone />
      <NewPhoneField placeholder="请输入手机号" value={phone} onChange={setPhone} />
      <CodeField
        placeholder="请输入验证码"
        value={code}
        onChange={setCode}
        countdown={countdown}
        targetValid={isValidPhone(phone)}
        requestCode={() => requestSmsCode(phone, SmsType.changePhoneNumber)}
      />
      <Button
        color="primary"
        block
        disabled={!isValidPhone(phone) || code === ''}
        onClick={() => void submitPhoneChange(() => updatePhone(phone, code))}
      >
        确认修改
      </Button>
      <Button fill="none" onClick={openPhoneChangeByEmail}>
        使用邮箱验证
      </Button>
    </CredentialPage>
  );
}
