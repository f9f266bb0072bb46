import { showToast } from '../platform/toast';
import { popPage } from '../session/navigation';
import { CheckIcon, CloseIcon } from '../ui/icons';
import { isStrongPassword } from './account_api';

/** The rule under a new password, with a green check once it passes and a red cross before. */
export function PasswordRuleHint({ password }: { password: string }) {
  const strong = isStrongPassword(password);
  return (
    <div className="password-rule-hint" style={{ fontSize: 12, color: '#666', lineHeight: 1.6 }}>
      输入8-16位密码
      <br />
      {strong ? (
        <CheckIcon color="#4CAF50" size="1.2em" style={{ verticalAlign: 'middle' }} />
      ) : (
        <CloseIcon color="#F44336" size="1.2em" style={{ verticalAlign: 'bottom' }} />
      )}
      包含数字、字母或特殊符号中的至少2种
    </div>
  );
}

/** A new password typed twice alike, strong enough, with the code that proves the change. */
export function newPasswordReady(form: {
  code: string;
  newPassword: string;
  confirmPassword: string;
}): boolean {
  return form.newPassword === form.confirmPassword && isStrongPassword(form.newPassword) && form.code !== '';
}

/**
 * The end of a successful password change or reset: a toast and back to the page before. A reply
 * that lands after the student has left the page pops nothing, or it would take away the page below.
 */
export function onPasswordChanged(pageShown: () => boolean = () => true): void {
  showToast('密码修改成功');
  if (pageShown()) popPage();
}
