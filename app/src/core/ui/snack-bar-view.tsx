/*
 * Draws the toasts held by a manager that the caller creates and passes in, with a display limit
 * of one.
 */
import { Toast } from '@base-ui/react/toast';
import styles from './snack-bar.module.css';

export type ToastManager = ReturnType<typeof Toast.createToastManager>;

export const createToastManager = (): ToastManager => Toast.createToastManager();

function _Toasts() {
  // The hook reads the list from the provider around it, so this must render inside
  // `Toast.Provider`; that is why it is a component of its own.
  const { toasts } = Toast.useToastManager();
  return toasts.map((toast) => (
    <Toast.Root key={toast.id} toast={toast} className={styles.toast}>
      <Toast.Description className={styles.message} />
    </Toast.Root>
  ));
}

/** Where snack bars show: a polite live region, so each message is also read out. */
export function SnackBarView({ manager }: { manager: ToastManager }) {
  return (
    <Toast.Provider toastManager={manager} limit={1}>
      <Toast.Portal>
        <Toast.Viewport className={styles.viewport}>
          <_Toasts />
        </Toast.Viewport>
      </Toast.Portal>
    </Toast.Provider>
  );
}
