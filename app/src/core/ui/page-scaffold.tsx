import { type HTMLAttributes, type ReactNode, useEffect, useRef } from 'react';
import { IconButton } from './button';
import { cx } from './class-names';
import { ArrowBackIcon } from './icons';
import { useIsPushed, useNavigator } from './navigator';
import styles from './page-scaffold.module.css';

/**
 * The page's title as its level-one heading. It takes focus when the page opens, so a screen
 * reader starts there and the keyboard goes on from the top of the new page.
 */
export function PageHeading({ className, children, ...props }: HTMLAttributes<HTMLHeadingElement>) {
  const heading = useRef<HTMLHeadingElement>(null);
  useEffect(() => {
    // In the frame that first draws the page, before it paints: asked here, whether the heading
    // is on screen forces a layout of the page in the middle of its render (the success page
    // after a payment), which the frame then lays out again.
    const frame = requestAnimationFrame(() => {
      const element = heading.current;
      // Only a page on screen takes focus: one mounted under another stays where it is.
      if (element?.checkVisibility?.() && !element.closest('[aria-hidden="true"]')) {
        element.focus({ preventScroll: true });
      }
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <h1 ref={heading} tabIndex={-1} className={className} {...props}>
      {children}
    </h1>
  );
}

/** A page with the app bar: a back arrow on pushed pages, the title, then actions. */
export function PageScaffold({
  title,
  actions,
  children,
}: {
  title: ReactNode;
  actions?: ReactNode;
  children: ReactNode;
}) {
  const pushed = useIsPushed();
  const navigator = useNavigator();
  return (
    <div className={styles.page}>
      <header className={styles.bar}>
        {pushed && (
          <IconButton aria-label="Kembali" className={styles.back} onClick={() => navigator.pop()}>
            <ArrowBackIcon />
          </IconButton>
        )}
        <div className={styles.title}>
          {typeof title === 'string' ? (
            <PageHeading className={cx(styles.heading)}>{title}</PageHeading>
          ) : (
            title
          )}
        </div>
        {actions}
      </header>
      <main className={styles.main}>{children}</main>
    </div>
  );
}
