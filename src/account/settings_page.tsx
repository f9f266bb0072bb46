/*
 * Shows the settings list and the sign-out button. Rows push a route, show a permission's status
 * or run an action in place. A hook holds the page's state: a query reads the permission statuses,
 * and two refs keep the current location method and the handle of its dialog. A location method
 * handed back by the dialog is written to the global box before the app restarts, while signing
 * out clears the user and then goes to the root route.
 */
import { useQuery } from '@tanstack/react-query';
import { Button } from 'antd-mobile';
import { useEffect, useRef } from 'react';
import { restartApp } from '../platform/app_control';
import { GlobalKeys, globalBox } from '../platform/global_box';
import { type AppPermission, permissionsLayer } from '../platform/permissions';
import { dp } from '../platform/screen_adapter';
import { showToast } from '../platform/toast';
import { clearLoginUser } from '../session/login_user_store';
import { goTo, pushNamed } from '../session/navigation';
import type { RouteName } from '../session/route_names';
import { AppBar, GradientScaffold } from '../ui/gradient_scaffold';
import { errorText } from '../utils';
import { clearCache } from './clear_cache';
import {
  DEFAULT_LOCATION_METHOD,
  type LocationMethodDialogHandle,
  showLocationMethodDialog,
} from './location_method_dialog';
import { DotAndNavigationIcon, MenuRow, NavigationIcon } from './menu_row';
import './account_pages.css';

/** Read once as the page opens, in this order; activity recognition is shown nowhere. */
const LOADED_PERMISSIONS: AppPermission[] = ['notifications', 'camera', 'activityRecognition', 'location'];

/**
 * A missing key means the status has not been read yet; the rows show it the same way as false.
 */
type PermissionGranted = Partial<Record<AppPermission, boolean>>;

/** For each permission in turn, whether its current status is granted; a failed read counts as not. */
async function loadPermissionStatuses(permissions: AppPermission[]): Promise<PermissionGranted> {
  const layer = permissionsLayer();
  const granted: PermissionGranted = {};
  // Awaiting inside the loop keeps one status read in flight at a time, in the order of the array.
  for (const permission of permissions) {
    try {
      granted[permission] = (await layer.status(permission)) === 'granted';
    } catch {
      // The catch sits inside the loop, so one failed read leaves the remaining permissions to be
      // read and does not fail the query.
      granted[permission] = false;
    }
  }
  return granted;
}

function permissionStatusText(granted: boolean | undefined): string {
  return granted === true ? '已开启' : '未开启';
}

/** Stores the method, and once it is written restarts the app, which reads it as it starts. */
async function saveLocationMethod(value: string): Promise<void> {
  try {
    // The write is awaited because a restart that overtook it could bring the app up with the
    // previous method.
    await globalBox().put(GlobalKeys.locationMethod, value);
  } catch (error) {
    showToast(errorText(error));
    // Without this return a failed write would restart the app anyway, and the toast would be lost
    // with it.
    return;
  }
  restartApp();
}

function logout(): void {
  clearLoginUser();
  // the router rebuilt for no user shows the sign-in page
  goTo('/');
}

function useSettingsPageState() {
  // read once per opening of the page; every row shows 未开启 until the statuses are in
  const statuses = useQuery({
    queryKey: ['permission statuses'],
    queryFn: () => loadPermissionStatuses(LOADED_PERMISSIONS),
  });
  const permissionGranted: PermissionGranted = statuses.data ?? {};
  // The box is read on each render, but the ref keeps only the value of the first one. A ref is
  // enough because the method is not drawn on the page, only passed to the dialog.
  const locationMethod = useRef(globalBox().get(GlobalKeys.locationMethod) ?? DEFAULT_LOCATION_METHOD);
  const dialog = useRef<LocationMethodDialogHandle | null>(null);

  // The dialog is opened by a function call and is not part of this page's JSX, so leaving the
  // page has to close it. The ref is read at unmount, which picks the handle of the last dialog
  // shown, or null if there was none.
  useEffect(() => () => dialog.current?.close(), []);

  return {
    permissionGranted,
    showLocationMethodDialog() {
      dialog.current = showLocationMethodDialog(
        locationMethod.current,
        (value) => {
          // Keeps the choice for the next opening of the dialog without storing it; storing is
          // left to the callback below.
          locationMethod.current = value;
        },
        (value) => void saveLocationMethod(value),
      );
    },
  };
}

/**
 * The literal types let each route pass to pushNamed, and a name outside RouteName fails to
 * compile. Titles double as React keys, so they must stay unique.
 */
const linkRows = [
  ['个人资料', 'setting_profile'],
  ['更换手机号', 'change_phone_number'],
  ['绑定邮箱', 'bind_email'],
  ['修改密码', 'change_password'],
  ['二次验证', 'second_auth_setting'],
  ['身高体重设置', 'height_weight_setting'],
] as const satisfies readonly (readonly [string, RouteName])[];

/** "个人设置": the way to everything the signed-in user can change. */
export function SettingsPage() {
  const state = useSettingsPageState();
  const status = (permission: AppPermission) => (
    <span className="settings-page__status">{permissionStatusText(state.permissionGranted[permission])}</span>
  );
  const nothing = () => undefined;
  return (
    <GradientScaffold
      appBar={<AppBar title="个人设置" />}
      body={
        <div className="settings-page">
          <div className="menu-list">
            {linkRows.map(([title, route]) => (
              <MenuRow
                key={title}
                title={title}
                trailing={<NavigationIcon />}
                onTap={() => pushNamed(route)}
              />
            ))}
            <MenuRow title="接收消息通知" trailing={status('notifications')} onTap={nothing} />
            <MenuRow
              title="获取我的位置"
              subtitle="用于记录您的运动轨迹"
              trailing={status('location')}
              onTap={nothing}
            />
            <MenuRow
              title="开启相机权限"
              subtitle="用于个人头像上传"
              trailing={status('camera')}
              onTap={nothing}
            />
            <MenuRow
              title="忽略电池优化"
              subtitle="增强后台定位和计步准确性"
              onTap={() => void permissionsLayer().requestIgnoreBatteryOptimizations()}
            />
            <MenuRow title="更改定位方式" onTap={state.showLocationMethodDialog} />
            <MenuRow title="清理缓存" trailing={<NavigationIcon />} onTap={() => void clearCache()} />
            <MenuRow title="关于我们" trailing={<DotAndNavigationIcon />} onTap={() => pushNamed('about')} />
          </div>
          <div style={{ height: dp(30) }} />
          <div className="settings-page__logout">
            <Button block color="danger" fill="outline" onClick={logout}>
              退出登录
            </Button>
          </div>
        </div>
      }
    />
  );
}
