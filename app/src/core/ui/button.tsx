import { type ButtonHTMLAttributes, type ReactNode, type Ref, useEffect, useState } from 'react';
import styles from './button.module.css';
import { cx } from './class-names';

export type ButtonVariant = 'contained' | 'outlined' | 'text';

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  readonly variant?: ButtonVariant;
  /** Red text and border: an action that takes something away. */
  readonly danger?: boolean;
  readonly fullWidth?: boolean;
  readonly startIcon?: ReactNode;
  readonly endIcon?: ReactNode;
  readonly ref?: Ref<HTMLButtonElement>;
}

/** The app's button: a filled main action, an outlined second one, or a plain text one. */
export function Button({
  variant = 'text',
  danger,
  fullWidth,
  startIcon,
  endIcon,
  className,
  type = 'button',
  children,
  ...props
}: ButtonProps) {
  return (
    <button
      type={type}
      className={cx(
        styles.button,
        styles[variant],
        danger && styles.danger,
        fullWidth && styles.fullWidth,
        className,
      )}
      {...props}
    >
      {startIcon && <span className={styles.icon}>{startIcon}</span>}
      {children}
      {endIcon && <span className={styles.icon}>{endIcon}</span>}
    </button>
  );
}

export interface IconButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  /** An icon has no text, so the button's name is required. */
  readonly 'aria-label': string;
  readonly ref?: Ref<HTMLButtonElement>;
}

/** A round 48 px button holding one icon. */
export function IconButton({ className, type = 'button', ...props }: IconButtonProps) {
  return <button type={type} className={cx(styles.iconButton, className)} {...props} />;
}

/** A turning ring while something loads; named for screen readers. */
export function Spinner({
  label = 'Memuat',
  size = 40,
  onBrand,
}: {
  label?: string;
  size?: number;
  /** White, for a spinner inside a filled button. */
  onBrand?: boolean;
}) {
  return (
    <span
      role="progressbar"
      aria-label={label}
      className={cx(styles.spinner, onBrand && styles.spinnerOnBrand)}
      style={{ width: size, height: size, borderWidth: Math.max(2, Math.round(size / 10)) }}
    />
  );
}

/**
 * How long a busy button keeps its label before its spinner shows. Most work is done sooner:
 * a spinner for those would flash, and it is a new layer turning on every frame, which a slow
 * tablet draws while the work it waits for is still coming back.
 */
export const spinnerDelayMs = 300;

/** True once `on` has held for `ms`; false again as soon as it does not. */
export function useShownAfter(on: boolean, ms: number): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (!on) {
      setShown(false);
      return;
    }
    const timer = setTimeout(() => setShown(true), ms);
    return () => clearTimeout(timer);
  }, [on, ms]);
  return on && shown;
}
