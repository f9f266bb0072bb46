import { Button, SpinLoading } from 'antd-mobile';
import type { ReactNode } from 'react';
import { showDialog } from '../../ui/overlay_entry';
import type { DialogHandle } from '../running/run_page_ports';

/** The dialogs of the start and of the unfinished run; each closes through its own handle. */
export interface RunStartDialogs {
  /** "提示"; resolves with "forever" for "不再提示", with "closed" for "确定" or a tap outside. */
  startNotice(): Promise<'forever' | 'closed'>;
  /** "持续定位权限"; "授权" runs `authorize` and closes when it is done; resolves once closed. */
  backgroundLocation(authorize: () => Promise<unknown>): Promise<void>;
  /** "部分权限未开启"; "去设置" runs `openSettings` and closes. */
  permissionsMissing(openSettings: () => void): DialogHandle;
  /** "正在开始"; a tap outside leaves it open. */
  starting(): DialogHandle;
  /** "网络异常，请退出重新开始" with "确定". */
  startFailed(): DialogHandle;
  /** "此围栏开启了本人检测，请授权摄像头权限"; "授权" hands the dialog's handle to `authorize`. */
  faceCamera(authorize: (dialog: DialogHandle) => void): DialogHandle;
  /** The fence refusal: "返回" closes; "查看围栏" hands the handle to `viewFences`. */
  fenceRefusal(message: string, viewFences: (dialog: DialogHandle) => void): DialogHandle;
  /** A refusal's message with "确定". */
  startMessage(message: string): DialogHandle;
  /** "有未结束的跑步，是否继续"; a tap outside closes it. */
  unfinishedRun(answer: (continueRun: boolean, dialog: DialogHandle) => void): DialogHandle;
  /** "正在继续"; a tap outside leaves it open. */
  resuming(): DialogHandle;
}

interface DialogButton {
  text: string;
  onClick: () => void;
  primary?: boolean;
  danger?: boolean;
}

function Buttons({ buttons }: { buttons: DialogButton[] }) {
  return (
    <div style={{ display: 'flex', gap: 12, marginTop: 16 }}>
      {buttons.map((button) => (
        <Button
          key={button.text}
          block
          color={button.danger ? 'danger' : button.primary ? 'primary' : 'default'}
          fill={button.primary ? 'solid' : 'outline'}
          onClick={button.onClick}
        >
          {button.text}
        </Button>
      ))}
    </div>
  );
}

function show(options: {
  title: ReactNode;
  text?: ReactNode;
  buttons?: (dialog: DialogHandle) => DialogButton[];
  closeOnMaskClick?: boolean;
  onMaskClose?: () => void;
}): DialogHandle {
  // closing through the handle calls the dialog's onClose as well: only a tap outside is one
  let closedByHandle = false;
  const handle: DialogHandle = {
    close: () => {
      closedByHandle = true;
      shown.close();
    },
  };
  const buttons = options.buttons?.(handle) ?? [];
  const shown = showDialog({
    title: options.title,
    closeOnMaskClick: options.closeOnMaskClick ?? true,
    onClose: () => {
      if (!closedByHandle) options.onMaskClose?.();
    },
    content: (
      <div>
        {options.text !== undefined && (
          <div style={{ textAlign: 'center', lineHeight: 1.6, whiteSpace: 'pre-line' }}>{options.text}</div>
        )}
        {buttons.length > 0 && <Buttons buttons={buttons} />}
      </div>
    ),
  });
  return handle;
}

function Spinner() {
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <SpinLoading color="primary" style={{ '--size': '50px' }} />
    </div>
  );
}

export const runStartDialogs: RunStartDialogs = {
  startNotice() {
    return new Promise((resolve) => {
      show({
        title: '提示',
        text: '为避免轨迹和步数等数据异常，请在跑步过程中请保持屏幕亮起',
        onMaskClose: () => resolve('closed'),
        buttons: (dialog) => [
          {
            text: '不再提示',
            danger: true,
            onClick: () => {
              dialog.close();
              resolve('forever');
            },
          },
          {
            text: '确定',
            primary: true,
            onClick: () => {
              dialog.close();
              resolve('closed');
            },
          },
        ],
      });
    });
  },
  backgroundLocation(authorize) {
    return new Promise((resolve) => {
      show({
        title: '持续定位权限',
        text: '为保证准确记录跑步里程，需要持续定位权限，部分设备可能需要跳转设置手动选择“始终允许”，并开启“精确位置”',
        onMaskClose: () => resolve(),
        buttons: (dialog) => [
          {
            text: '授权',
            primary: true,
            onClick: () => {
              void authorize()
                .catch(() => undefined)
                .then(() => {
                  dialog.close();
                  resolve();
                });
            },
          },
        ],
      });
    });
  },
  permissionsMissing(openSettings) {
    return show({
      title: '部分权限未开启',
      text: '请到设置中开启定位，运动健康权限',
      buttons: (dialog) => [
        {
          text: '去设置',
          primary: true,
          onClick: () => {
            openSettings();
            dialog.close();
          },
        },
      ],
    });
  },
  starting() {
    return show({ title: '正在开始', text: <Spinner />, closeOnMaskClick: false });
  },
  startFailed() {
    return show({
      title: '网络异常，请退出重新开始',
      buttons: (dialog) => [{ text: '确定', primary: true, onClick: () => dialog.close() }],
    });
  },
  faceCamera(authorize) {
    return show({
      title: '此围栏开启了本人检测，请授权摄像头权限',
      buttons: (dialog) => [{ text: '授权', primary: true, onClick: () => authorize(dialog) }],
    });
  },
  fenceRefusal(message, viewFences) {
    return show({
      title: message,
      buttons: (dialog) => [
        { text: '返回', onClick: () => dialog.close() },
        { text: '查看围栏', primary: true, onClick: () => viewFences(dialog) },
      ],
    });
  },
  startMessage(message) {
    return show({
      title: message,
      buttons: (dialog) => [{ text: '确定', primary: true, onClick: () => dialog.close() }],
    });
  },
  unfinishedRun(answer) {
    return show({
      title: '有未结束的跑步，是否继续',
      text: '是：继续跑步\n否：提交已记录的距离，并结束上一次跑步',
      buttons: (dialog) => [
        { text: '否', onClick: () => answer(false, dialog) },
        { text: '是', primary: true, onClick: () => answer(true, dialog) },
      ],
    });
  },
  resuming() {
    return show({ title: '正在继续', text: <Spinner />, closeOnMaskClick: false });
  },
};
