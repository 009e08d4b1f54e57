import { platform } from '../platform/platform.ts';
import { createPromptDialog } from '../ui/dialogs-and-buttons.tsx';
import { showToast } from '../ui/toast.tsx';

export const LOCATION_PERMISSION_MESSAGE = '导航功能需要使用定位权限，请开启';
export const PERMISSION_DENIED_TOAST = '权限被拒绝';

/** Waiting for a grant given through the prompt below. */
const onGrant = new Set<() => void>();

function granted(): void {
  for (const waiting of [...onGrant]) waiting();
}

/**
 * Runs `action` once location permission is granted, without asking: at once when it already is,
 * otherwise when the user grants it through the app's prompt. Map views use it so that their own
 * position request never competes with that prompt. Answers a function that stops the wait.
 */
export function whenLocationPermitted(action: () => void): () => void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    onGrant.delete(run);
    action();
  };
  onGrant.add(run);
  void platform()
    .geolocation.permissionStatus()
    .catch(() => 'prompt' as const)
    .then((status) => {
      if (status === 'granted') run();
    });
  return () => {
    done = true;
    onGrant.delete(run);
  };
}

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
    granted();
    return;
  }
  createPromptDialog(
    LOCATION_PERMISSION_MESSAGE,
    (close) => close(),
    (close) => {
      close();
      void geo
        .requestPermission()
        .catch(() => 'denied' as const)
        .then((answer) => {
          if (answer === 'granted') {
            action();
            granted();
          } else showToast(PERMISSION_DENIED_TOAST);
        });
    },
  );
}
