import { Button } from 'antd-mobile';
import { openUpdateUrl, useVersionStore } from '../net/version_check';
import { activeRouter } from '../session/navigation';
import { showDialog } from '../ui/overlay_entry';

function UpdateNote() {
  const note = useVersionStore((s) => s.versionInfo?.appInfo.updateNote);
  return <div style={{ whiteSpace: 'pre-wrap', lineHeight: 1.6 }}>{note ?? '暂无说明'}</div>;
}

let open = false;

/**
 * The update offer. A tap outside and the button leave it open; only the system back action
 * closes it, through the history entry every overlay takes.
 */
function showUpdateDialog(): void {
  if (open || !useVersionStore.getState().hasNewVersion || !activeRouter()) return;
  open = true;
  showDialog(
    {
      title: '新版本',
      closeOnMaskClick: false,
      onClose: () => {
        open = false;
      },
      content: (
        <div className="update-dialog">
          <UpdateNote />
          <Button
            color="primary"
            fill="solid"
            block
            style={{ marginTop: 16 }}
            onClick={() => openUpdateUrl()}
          >
            更新
          </Button>
        </div>
      ),
    },
    true,
  );
}

let listening = false;

/** Registers the dialog as the listener of `hasNewVersion`, once per process however often the shell starts. */
export function listenForNewVersion(): void {
  if (listening) return;
  listening = true;
  useVersionStore.subscribe((state, previous) => {
    if (state.hasNewVersion !== previous.hasNewVersion) showUpdateDialog();
  });
  // a read that answered before the first frame has set the flag already
  showUpdateDialog();
}
