import { useQuery } from '@tanstack/react-query';
import { Button, Dialog, SpinLoading } from 'antd-mobile';
import dayjs from 'dayjs';
import { useState } from 'react';
import { ApiRefused } from '../net/api_request';
import { dp } from '../platform/screen_adapter';
import { showToast } from '../platform/toast';
import { goTo } from '../session/navigation';
import { useStudentInfoStore } from '../session/student_info_store';
import { AppBar } from '../ui/gradient_scaffold';
import { SvgIcon } from '../ui/icons';
import { fetchWriteOffInfo, writeOffAccount, writeOffTimeOf } from './account_profile_api';
import './account_profile.css';
import { useOverlayEntry } from '../ui/overlay_entry';

/** The filing day in local time, "yyyy年MM月dd日". */
export function writeOffDateText(writeOffTime: number): string {
  return dayjs(writeOffTime * 1000).format('YYYY年MM月DD日');
}

/** Files the write-off; the app goes home whatever the answer, and the login stays. */
async function submitWriteOff(phone: string): Promise<void> {
  let payload: unknown = null;
  try {
    payload = await writeOffAccount(phone);
  } catch (error) {
    // only the payload counts, whatever the status; "网络异常" has been shown for a lost request
    if (error instanceof ApiRefused) payload = error.payload;
  }
  if (payload === true) showToast('提交成功');
  goTo('/');
}

function WriteOffConfirmDialog({
  visible,
  onConfirm,
  onClose,
}: {
  visible: boolean;
  onConfirm: () => void;
  onClose: () => void;
}) {
  const container = useOverlayEntry(visible, onClose);
  return (
    <Dialog
      getContainer={container}
      visible={visible}
      closeOnMaskClick
      onClose={onClose}
      title="确定提交注销吗"
      content="提交后，我们将在15个工作日内与学校核对注销信息并进行账号注销处理，请耐心等待"
      actions={[
        [
          { key: 'confirm', text: '确定', bold: true, onClick: onConfirm },
          { key: 'cancel', text: '取消', onClick: onClose },
        ],
      ]}
    />
  );
}

function WriteOffNotice({ onContinue }: { onContinue: () => void }) {
  return (
    <div className="write-off">
      <div>注销前请认真阅读以下提醒：</div>
      <div>
        1. 账号注销成功后，跑乐星园将<span className="write-off__accent">不再</span>
        为您提供服务，并清空您的所有数据且<span className="write-off__accent">无法恢复。</span>
      </div>
      <div>2. 为防止信息泄露而导致的误操作，我们会确认您的信息，并通过电话回访告知您注销账户说明。</div>
      <div>3. 注销申请提交成功后，我们将在15个工作日以内联系您，请确保您的手机畅通。</div>
      <div style={{ height: dp(60) }} />
      <Button color="primary" block onClick={onContinue}>
        我已知晓以上信息，继续注销
      </Button>
    </div>
  );
}

/** The glyph 0xEE98 of the icon font: a check mark in an outlined circle. */
const SUBMITTED_ICON =
  'M16.59 7.58L10 14.17l-3.59-3.58L5 12l5 5 8-8zM12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8z';

function WriteOffSubmitted({ writeOffTime }: { writeOffTime: number }) {
  return (
    <div className="write-off__submitted">
      <div style={{ height: 120 }} />
      <SvgIcon name="check_circle_outline" path={SUBMITTED_ICON} size={30} color="var(--adm-color-primary)" />
      <div style={{ height: dp(30) }} />
      <div>您已于{writeOffDateText(writeOffTime)}提交注销申请，请耐心等待</div>
    </div>
  );
}

/**
 * The filing time of a write-off under way, or null. The status is not looked at: a refusal's
 * payload counts the same; after "网络异常" the notice lets the student file all the same.
 */
async function loadWriteOffTime(phone: string): Promise<number | null> {
  try {
    return await fetchWriteOffInfo(phone);
  } catch (error) {
    return error instanceof ApiRefused ? writeOffTimeOf(error.payload) : null;
  }
}

/** The status is read once the student record, and with it the phone, is there. */
export function DeleteAccountPage() {
  const phone = useStudentInfoStore((state) => state.info?.phone ?? null);
  const [confirming, setConfirming] = useState(false);
  // read once, for the phone first known: a later change of the record asks nothing
  const [askedPhone, setAskedPhone] = useState<string | null>(null);
  if (askedPhone === null && phone !== null) setAskedPhone(phone);
  const status = useQuery({
    queryKey: ['write-off time', askedPhone],
    queryFn: () => loadWriteOffTime(askedPhone as string),
    enabled: askedPhone !== null,
  });

  let body: JSX.Element;
  if (status.isPending) {
    body = (
      <div className="account-profile-page__loading">
        <SpinLoading color="primary" data-testid="loading" />
      </div>
    );
  } else if (status.data !== null && status.data !== undefined) {
    body = <WriteOffSubmitted writeOffTime={status.data} />;
  } else {
    body = <WriteOffNotice onContinue={() => setConfirming(true)} />;
  }
  return (
    <div className="account-profile-page">
      <AppBar title="注销账号" />
      {body}
      <WriteOffConfirmDialog
        visible={confirming}
        onConfirm={() => {
          if (phone !== null) void submitWriteOff(phone);
        }}
        onClose={() => setConfirming(false)}
      />
    </div>
  );
}
