import { useMutation } from '@tanstack/react-query';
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
 * The sending of a new password, a change or a reset. Once it is taken, a toast (shown even when
 * the student has left the page meanwhile) and back to the page before; a reply that lands after
 * the page has gone pops nothing, or it would take away the page below. A refusal or a lost request
 * has been shown by the reply hook.
 */
export function usePasswordSubmit<T>(send: (form: T) => Promise<unknown>): (form: T) => void {
  const submit = useMutation({ mutationFn: send, onSuccess: () => showToast('密码修改成功') });
  return (form) => submit.mutate(form, { onSuccess: () => popPage() });
}
