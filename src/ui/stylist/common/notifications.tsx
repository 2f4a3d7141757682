// Asking for the permission to show push notifications. Only iOS asks; elsewhere a request succeeds at once.
import type { AppLifecycle } from '../../../platform/app_lifecycle';
import type { NotificationPermission } from '../../../platform/permissions';
import { track } from '../../../tracker/tracker';
import { NotificationPermissionRequest } from '../../../tracker/tracker_events';
import { useTranslations } from '../../../translations';
import { logDebug, logWarning } from '../../../util/log';
import { showDialog } from '../../base/navigator';
import type { ViewContext } from '../../base/view_context';
import { ConfirmationDialog } from '../../widgets/dialogs';

export { observeNotificationPermissionStatus } from '../../../data/service/notification_permission';

export interface NotificationRequestDeps {
  isIos: () => Promise<boolean>;
  permission: () => Promise<NotificationPermission>;
  lifecycle: () => Promise<AppLifecycle>;
  /** Explains the request after an earlier refusal; true to go to the settings. */
  confirm: (context: ViewContext, message: string) => Promise<boolean>;
}

async function platformPorts() {
  return (await import('../../../platform/platform')).platform;
}

/** Whether the app runs on iOS, the one platform whose notifications need the user's consent. */
export async function isIosDevice(): Promise<boolean> {
  return (await (await (await platformPorts()).deviceInfo()).device()).platform === 'ios';
}

const defaultDeps: NotificationRequestDeps = {
  isIos: isIosDevice,
  permission: async () => (await platformPorts()).notificationPermission(),
  lifecycle: async () => (await platformPorts()).appLifecycle(),
  confirm: async (context, message) =>
    (await showDialog<boolean>(context, <NotificationPromoDialog message={message} />)) === true,
};

function NotificationPromoDialog({ message }: { message: string }) {
  const translations = useTranslations();
  return (
    <ConfirmationDialog
      title={translations.get('notification_permission_promotion_dialog_title')}
      message={message}
      confirmText={translations.get('notification_permission_promotion_dialog_enabled_button')}
      cancelText={translations.get('notification_permission_promotion_dialog_cancel_button')}
    />
  );
}

/**
 * Neither the system prompt nor the settings page answers the app: the answer is read when the app is back in
 * the foreground. Only the first return settles the request.
 */
class LifecycleObserver {
  readonly result: Promise<boolean>;
  private readonly _remove: () => void;

  constructor(lifecycle: AppLifecycle, permission: NotificationPermission) {
    let settle: (granted: boolean) => void = () => undefined;
    let settled = false;
    this.result = new Promise((resolve) => (settle = resolve));
    this._remove = lifecycle.addListener((state) => {
      if (state === 'paused') {
        logDebug('Paused');
      } else if (!settled) {
        settled = true;
        permission.check().then(
          (status) => settle(status === 'granted'),
          () => settle(false),
        );
      }
    });
  }

  remove(): void {
    this._remove();
  }
}

async function request(
  deps: NotificationRequestDeps,
  promo?: { context: ViewContext; message: string },
): Promise<boolean> {
  if (!(await deps.isIos())) return true;
  const permission = await deps.permission();
  const observer = new LifecycleObserver(await deps.lifecycle(), permission);
  const status = await permission.check();
  if (status === 'granted') {
    observer.remove();
    return true;
  }
  const wasDeniedBefore = status === 'denied';
  if (wasDeniedBefore) {
    if (promo && !(await deps.confirm(promo.context, promo.message))) {
      observer.remove();
      track(new NotificationPermissionRequest(true, false));
      return false;
    }
    if (!(await permission.openSettings())) {
      if (promo) logWarning("Can't open settings");
      observer.remove();
      return false;
    }
  } else {
    // The answer is read at the return to the app, not from here.
    permission.request().catch(() => undefined);
  }
  const granted = await observer.result;
  observer.remove();
  track(new NotificationPermissionRequest(wasDeniedBefore, granted));
  return granted;
}

/** True when notifications are allowed in the end; after a refusal, the settings open at once. */
export function requestNotificationPermission(deps: NotificationRequestDeps = defaultDeps): Promise<boolean> {
  return request(deps);
}

/** As `requestNotificationPermission`, but after a refusal a dialog with `message` asks first. */
export function requestNotificationPermissionWithPromo(
  context: ViewContext,
  message: string,
  deps: NotificationRequestDeps = defaultDeps,
): Promise<boolean> {
  return request(deps, { context, message });
}
