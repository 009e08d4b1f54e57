import { platform } from '../platform/platform.ts';
import { createPopDialog } from '../ui/container_btns.tsx';
import { showToast } from '../ui/toast.tsx';

export const LOCATION_PERMISSION_MESSAGE = '导航功能需要使用定位权限，请开启';
export const PERMISSION_DENIED_TOAST = '权限被拒绝';

/**
 * Runs `action` once location permission is granted: at once when it already is; otherwise after the
 * prompt's "开启" and a granted request. "取消" or a refusal runs nothing.
 */
export async function withLocationPermission(action: () => void): Promise<void> {
  const geo = platform().geolocation;
  let status;
  try {
    status = await geo.permissionStatus();
  } catch {
    status = 'prompt' as const;
  }
  if (status === 'granted') {
    action();
    return;
  }
  createPopDialog(
    LOCATION_PERMISSION_MESSAGE,
    (close) => close(),
    (close) => {
      close();
      void geo
        .requestPermission()
        .catch(() => 'denied' as const)
        .then((answer) => {
          if (answer === 'granted') action();
          else showToast(PERMISSION_DENIED_TOAST);
        });
    },
  );
}
