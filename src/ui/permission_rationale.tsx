import {
  type AppPermission,
  type PermissionStatus,
  type PermissionsLayer,
  permissionsLayer,
} from '../platform/permissions';
import { dp } from '../platform/screen_adapter';
import { type OverlayHandle, showOverlay } from './overlay_host';

/** Why each permission is asked for, shown while the system asks. */
const permissionRationales: Partial<Record<AppPermission, string>> = {
  location: '需要访问您的位置信息，以确保您在跑步过程中没有偏离路线和记录您的实时轨迹',
  backgroundLocation: '需要持续访问您的位置信息，以确保您在跑步过程中没有偏离路线和记录您的实时轨迹',
  camera: '需要访问您的摄像头，用于上传头像',
  activityRecognition: '我们需要访问您的运动信息，用于记录您当次跑步过程的步数数据',
};

/** The panel at the top of the screen; the page stays visible under it and a tap does nothing. */
function RationalePanel({ text }: { text: string }) {
  return (
    <div
      role="presentation"
      style={{ position: 'fixed', inset: 0, zIndex: 2000, display: 'flex', justifyContent: 'center' }}
    >
      <div
        role="status"
        className="permission-rationale"
        style={{
          marginTop: dp(30),
          width: dp(320),
          alignSelf: 'flex-start',
          boxSizing: 'border-box',
          padding: dp(16),
          borderRadius: dp(12),
          background: '#fff',
          boxShadow: '0 4px 16px rgba(0, 0, 0, 0.15)',
          color: '#333',
          fontSize: dp(14),
          lineHeight: 1.5,
        }}
      >
        <div>权限使用说明：</div>
        <div>&nbsp;</div>
        <div>{text}</div>
      </div>
    </div>
  );
}

export interface RationaleSettings {
  layer?: PermissionsLayer;
  /** Shows the panel; absent where there is no screen to show it on. */
  showPanel?: ((text: string) => OverlayHandle) | null;
}

const showPanelOnScreen = (text: string) => showOverlay(<RationalePanel text={text} />);

function panelOf(settings: RationaleSettings): ((text: string) => OverlayHandle) | null {
  if (settings.showPanel !== undefined) return settings.showPanel;
  return typeof document === 'undefined' ? null : showPanelOnScreen;
}

/**
 * Requests one permission with the reason on screen while the system asks. A permission already
 * granted, or one the user has refused for good, is returned at once: no prompt, no panel.
 */
export async function requestWithRationale(
  permission: AppPermission,
  settings: RationaleSettings = {},
): Promise<PermissionStatus> {
  const layer = settings.layer ?? permissionsLayer();
  const showPanel = panelOf(settings);
  const status = await layer.status(permission);
  if (status === 'granted' || status === 'permanentlyDenied') return status;
  const panel = showPanel?.(permissionRationales[permission] ?? '');
  try {
    return await layer.request(permission);
  } catch {
    // a request that fails answers nothing: not granted
    return 'denied';
  } finally {
    panel?.close();
  }
}

/**
 * The same for a permission the browser grants only to the tap that asks for it: the request goes
 * out before anything is awaited, so the status is not read first. Call it from the tap itself.
 */
export function requestInTapWithRationale(
  permission: AppPermission,
  settings: RationaleSettings = {},
): Promise<PermissionStatus> {
  const layer = settings.layer ?? permissionsLayer();
  const panel = panelOf(settings)?.(permissionRationales[permission] ?? '');
  let asked: Promise<PermissionStatus>;
  try {
    asked = layer.request(permission);
  } catch (error) {
    asked = Promise.reject(error);
  }
  return asked.catch((): PermissionStatus => 'denied').finally(() => panel?.close());
}
