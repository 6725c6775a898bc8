import { Drawer } from '@base-ui/react/drawer';
import type { ReactNode } from 'react';
import styles from './bottom-sheet.module.css';
import { cx } from './class-names';

/**
 * The frame of one modal sheet from the bottom: its backdrop, the swipe down that closes it,
 * the focus held inside while it is open and returned to its opener after.
 */
export function SheetHost({ onClose, children }: { onClose: () => void; children: ReactNode }) {
  return (
    <Drawer.Root
      open
      swipeDirection="down"
      onOpenChange={(open) => {
        // Swiped down, the backdrop tapped, or Escape: closed without a result.
        if (!open) onClose();
      }}
    >
      <Drawer.Portal>
        <Drawer.Backdrop className={styles.backdrop} />
        <Drawer.Viewport className={styles.viewport}>{children}</Drawer.Viewport>
      </Drawer.Portal>
    </Drawer.Root>
  );
}

/** A sheet's own surface: the dialog, named after what it shows. */
export function SheetPopup({
  label,
  className,
  children,
}: {
  label: string;
  className?: string;
  children: ReactNode;
}) {
  return (
    <Drawer.Popup aria-label={label} className={cx(styles.popup, className)}>
      {children}
    </Drawer.Popup>
  );
}
