import { Button } from 'antd-mobile';
import { showToast } from '../platform/toast';
import { type ResendCountdown, startResendCountdown } from './resend_countdown';
import './send_code_button.css';

export interface SendCodeButtonProps {
  countdown: ResendCountdown;
  /** Whether the target typed on the page is a valid phone number or address; true where nothing is typed. */
  targetValid?: boolean;
  /** Asks for the code (captcha first for an SMS code); false when nothing was sent. */
  requestCode: () => Promise<boolean>;
}

export function sendCodeLabel(resendCountdown: number): string {
  return resendCountdown > 0 ? `重新获取 (${resendCountdown})` : '获取验证码';
}

/** Sends a code and starts the countdown once it is sent; a refusal was toasted by the reply hook. */
export async function sendCodeAndCount(
  countdown: ResendCountdown,
  requestCode: () => Promise<boolean>,
): Promise<void> {
  let sent: boolean;
  try {
    sent = await requestCode();
  } catch {
    return; // the reply hook has shown the refusal or "网络异常"
  }
  if (!sent) return;
  startResendCountdown(countdown);
  showToast('发送成功');
}

/** The suffix button of a code field. */
export function SendCodeButton({ countdown, targetValid = true, requestCode }: SendCodeButtonProps) {
  const enabled = countdown.resendCountdown < 1 && targetValid;
  return (
    <Button
      className="send-code-button"
      fill="none"
      size="small"
      disabled={!enabled}
      onClick={() => void sendCodeAndCount(countdown, requestCode)}
    >
      {sendCodeLabel(countdown.resendCountdown)}
    </Button>
  );
}
