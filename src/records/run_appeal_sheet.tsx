import { useMutation } from '@tanstack/react-query';
import { Button, TextArea, type TextAreaRef } from 'antd-mobile';
import { useEffect, useRef, useState } from 'react';
import { showToast } from '../platform/toast';
import { dismissKeyboard } from '../ui/dismiss_keyboard';
import { submitRunAppeal } from './run_appeal_api';
import type { RunRecordDetail } from './run_record_detail';
import type { ReasonController, RecordDetailPageState } from './run_record_detail_page';
import './run_appeal.css';
import { showDialog } from '../ui/overlay_entry';

/** The appeal button of an invalid record: offered while the record may be appealed and has no appeal. */
export function appealButtonOf(detail: Pick<RunRecordDetail, 'appealFlag' | 'auditStatus'>): {
  text: string;
  enabled: boolean;
} {
  if (!detail.appealFlag) return { text: '不可申诉', enabled: false };
  if (detail.auditStatus !== 0) return { text: '已提交申诉', enabled: false };
  return { text: '我要申诉', enabled: true };
}

/** The appeal dialog's content and its action; the text lives in the detail page's controller. */
export function RunAppealSheet({
  recordCode,
  reasonController,
  close,
}: {
  recordCode: string;
  reasonController: ReasonController;
  close: () => void;
}) {
  const [reason, setReason] = useState(reasonController.text);
  const [sending, setSending] = useState(false);
  // a second tap lands before the state above has drawn the button disabled
  const out = useRef(false);
  const appeal = useMutation({
    mutationFn: (reason: string) => submitRunAppeal(recordCode, reason),
    onSuccess: () => showToast('提交成功'),
  });
  const field = useRef<TextAreaRef>(null);
  useEffect(() => {
    field.current?.nativeElement?.setAttribute('autocapitalize', 'sentences');
  }, []);

  /**
   * Sends the reason as it was typed (spaces are text too); an empty one is refused here. The
   * dialog closes on status 200 only: a refused or failed request leaves it open with its text (the
   * client has already shown its toast).
   */
  const submit = () => {
    if (out.current) return;
    const reason = reasonController.text;
    if (reason.length === 0) {
      showToast('申诉原因不能为空');
      return;
    }
    out.current = true;
    setSending(true);
    appeal.mutate(reason, {
      onSuccess: () => close(),
      onSettled: () => {
        out.current = false;
        setSending(false);
      },
    });
  };

  return (
    // a tap beside the field closes the keyboard; it is no control of its own
    // biome-ignore lint/a11y/noStaticElementInteractions: see above
    // biome-ignore lint/a11y/useKeyWithClickEvents: see above
    <div className="run-appeal-sheet" onClick={dismissKeyboard}>
      <div className="run-appeal-sheet__title">我要申诉</div>
      <TextArea
        ref={field}
        className="run-appeal-sheet__field"
        rows={8}
        autoSize={{ minRows: 8 }}
        placeholder="请输入申诉原因"
        value={reason}
        onChange={(text) => {
          reasonController.text = text;
          setReason(text);
        }}
      />
      <Button
        block
        color="primary"
        className="run-appeal-sheet__submit"
        disabled={sending}
        loading={sending}
        onClick={submit}
      >
        提交
      </Button>
    </div>
  );
}

function InvalidResultSection({ detail, page }: { detail: RunRecordDetail; page: RecordDetailPageState }) {
  const dialog = useRef<{ close: () => void } | null>(null);
  // a dialog left open when the page goes goes with it
  useEffect(() => () => dialog.current?.close(), []);
  const button = appealButtonOf(detail);

  const showAppealDialog = () => {
    const handle = showDialog({
      content: (
        <RunAppealSheet
          recordCode={page.recordCode}
          reasonController={page.reasonController}
          close={() => handle.close()}
        />
      ),
      closeOnMaskClick: true,
      afterClose: () => {
        if (dialog.current === handle) dialog.current = null;
      },
    });
    dialog.current = handle;
  };

  return (
    <section className="run-appeal-invalid">
      <div className="run-appeal-invalid__title">成绩无效</div>
      {detail.invalidReason.map((reason, i) => (
        <div key={i} className="run-appeal-invalid__reason">
          {`• ${reason.name}`}
        </div>
      ))}
      <Button
        className="run-appeal-invalid__button"
        color="primary"
        fill="none"
        disabled={!button.enabled}
        onClick={showAppealDialog}
      >
        {button.text}
      </Button>
    </section>
  );
}

/** The record detail's section of an invalid run: its reasons and the appeal. */
export function buildInvalidResultSection(detail: RunRecordDetail, page: RecordDetailPageState) {
  return <InvalidResultSection detail={detail} page={page} />;
}
