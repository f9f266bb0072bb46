import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { Dialog, List, SpinLoading, Switch } from 'antd-mobile';
import { useState } from 'react';
import { SmsType } from '../auth/account_api';
import { requestSmsCode } from '../auth/code_request';
import { ApiRefused } from '../net/api_request';
import { useLoginUserStore } from '../session/login_user_store';
import { AppBar } from '../ui/gradient_scaffold';
import { PasswordField } from '../ui/password_field';
import { type ResendCountdown, useResendCountdown } from '../ui/resend_countdown';
import {
  closeSecondPassword,
  fetchSecondPasswordStatus,
  openSecondPassword,
  secondPasswordStateOf,
} from './account_api';
import { CodeField } from './credential_fields';
import './credential_pages.css';
import { useOverlayEntry } from '../ui/overlay_entry';

export interface SecondPasswordEntries {
  code: string;
  password: string;
  confirm: string;
}

const NO_ENTRIES: SecondPasswordEntries = { code: '', password: '', confirm: '' };

function openSaveEnabled(entries: SecondPasswordEntries): boolean {
  // Confirm needs no empty check of its own, because it must equal a password that is not empty.
  // With a code typed, password "abc1" and confirm "abc" keep the button disabled until the last
  // character matches.
  return entries.code !== '' && entries.password !== '' && entries.password === entries.confirm;
}

interface DialogProps {
  entries: SecondPasswordEntries;
  /**
   * Takes the key first and returns the change handler of that field, so setEntry('code') can be
   * passed straight to an input.
   */
  setEntry: (key: keyof SecondPasswordEntries) => (value: string) => void;
  countdown: ResendCountdown;
  phone: string;
  onCancel: () => void;
  onSave: () => void;
}

/**
 * Shared by both dialogs. The type goes into the request for the code, so each direction asks for
 * a code of its own kind.
 */
function CodeEntry({ entries, setEntry, countdown, phone, type }: DialogProps & { type: SmsType }) {
  return (
    <div>
      <div className="credential-page__label">输入验证码</div>
      <CodeField
        placeholder="输入验证码"
        value={entries.code}
        onChange={setEntry('code')}
        countdown={countdown}
        requestCode={() => requestSmsCode(phone, type)}
      />
    </div>
  );
}

function OpenSecondPasswordDialog(props: DialogProps & { visible: boolean }) {
  const { entries, setEntry, visible, onCancel, onSave } = props;
  const container = useOverlayEntry(visible, null);
  return (
    <Dialog
      getContainer={container}
      visible={visible}
      title="设置二次验证密码"
      content={
        <div className="credential-page__dialog">
          <CodeEntry {...props} type={SmsType.secondaryAuth} />
          {(['password', 'confirm'] as const).map((key) => {
            const label = key === 'password' ? '二次验证密码' : '确认二次验证密码';
            return (
              <div key={key}>
                <div className="credential-page__label">{label}</div>
                <div className="credential-page__field">
                  <PasswordField placeholder={label} value={entries[key]} onChange={setEntry(key)} />
                </div>
              </div>
            );
          })}
        </div>
      }
      actions={[
        [
          { key: 'cancel', text: '取消', onClick: onCancel },
          { key: 'save', text: '保存', bold: true, disabled: !openSaveEnabled(entries), onClick: onSave },
        ],
      ]}
    />
  );
}

function CloseSecondPasswordDialog(props: DialogProps & { visible: boolean }) {
  const { entries, visible, onCancel, onSave } = props;
  const container = useOverlayEntry(visible, null);
  return (
    <Dialog
      getContainer={container}
      visible={visible}
      title="关闭二次验证密码"
      content={<CodeEntry {...props} type={SmsType.disableSecondaryAuth} />}
      actions={[
        [
          { key: 'cancel', text: '取消', onClick: onCancel },
          { key: 'save', text: '保存', bold: true, disabled: entries.code === '', onClick: onSave },
        ],
      ]}
    />
  );
}

function SettingProgressDialog({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const container = useOverlayEntry(visible, onClose);
  return (
    <Dialog
      getContainer={container}
      visible={visible}
      closeOnMaskClick
      onClose={onClose}
      content={
        <div className="credential-page__progress">
          <SpinLoading />
          正在设置
        </div>
      }
    />
  );
}

/**
 * One value instead of two flags, so the opening and the closing dialog cannot be visible
 * together; null is neither.
 */
type OpenDialog = 'open' | 'close' | null;

const STATUS_KEY = ['second password status'] as const;

/** The state as the server tells it: a reply of any status sets it; a request that got none throws. */
async function readSecondPasswordState(): Promise<boolean | null> {
  try {
    return await fetchSecondPasswordStatus();
  } catch (error) {
    // a refused status still sets the state from its payload
    if (error instanceof ApiRefused) return secondPasswordStateOf(error.payload);
    throw error; // the reply hook has shown "网络异常"
  }
}

/** Whether the server took a change; a refusal is an answer too, a request that got none throws. */
async function sendSecondPasswordChange(request: () => Promise<unknown>): Promise<boolean> {
  try {
    await request();
    return true;
  } catch (error) {
    if (error instanceof ApiRefused) return false;
    throw error; // "网络异常" was shown; the entries stay to try again
  }
}

/**
 * The switch shows the server's state and moves only with it. Each direction goes through its
 * dialog; the dialogs close by their own state, so a progress dialog tapped away never takes the
 * page with it when the reply lands.
 */
export function SecondAuthSettingPage() {
  const phone = useLoginUserStore((s) => s.user?.phone ?? '');
  const client = useQueryClient();
  // asked once as the page opens and again after each change; a request that got no answer
  // changes nothing (before any answer, the switch stays inert)
  const status = useQuery({ queryKey: STATUS_KEY, queryFn: readSecondPasswordState });
  const loaded = status.data !== undefined;
  const change = useMutation({ mutationFn: sendSecondPasswordChange });
  const [dialog, setDialog] = useState<OpenDialog>(null);
  const [progress, setProgress] = useState(false);
  const [entries, setEntries] = useState<SecondPasswordEntries>(NO_ENTRIES);
  const countdown = useResendCountdown();

  const closeDialogs = () => {
    setProgress(false);
    setDialog(null);
    setEntries(NO_ENTRIES);
  };

  const submit = (request: () => Promise<unknown>, turnsOn: boolean) => {
    setProgress(true);
    change.mutate(request, {
      onSuccess: async (accepted) => {
        // a refused opening keeps its dialog and entries; a refused closing shows the server's state
        if (!accepted && turnsOn) return;
        if (accepted) client.setQueryData(STATUS_KEY, turnsOn);
        await status.refetch();
        closeDialogs();
      },
    });
  };

  const dialogProps = {
    entries,
    setEntry: (key: keyof SecondPasswordEntries) => (value: string) =>
      setEntries((e) => ({ ...e, [key]: value })),
    countdown,
    phone,
    onCancel: closeDialogs,
  };
  return (
    <div className="credential-page">
      <AppBar title="二次验证设置" />
      <List>
        <List.Item
          extra={
            <Switch
              checked={status.data === true}
              disabled={!loaded}
              onChange={(value) => setDialog(value ? 'open' : 'close')}
            />
          }
        >
          二次验证状态
        </List.Item>
      </List>
      <OpenSecondPasswordDialog
        {...dialogProps}
        visible={dialog === 'open'}
        onSave={() => submit(() => openSecondPassword(phone, entries.password, entries.code), true)}
      />
      <CloseSecondPasswordDialog
        {...dialogProps}
        visible={dialog === 'close'}
        onSave={() => submit(() => closeSecondPassword(phone, entries.code), false)}
      />
      <SettingProgressDialog visible={progress} onClose={() => setProgress(false)} />
    </div>
  );
}
