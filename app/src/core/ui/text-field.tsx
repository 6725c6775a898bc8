import { type InputHTMLAttributes, type ReactNode, type Ref, useId } from 'react';
import { cx } from './class-names';
import styles from './text-field.module.css';

export interface TextFieldProps
  extends Omit<InputHTMLAttributes<HTMLInputElement>, 'size' | 'prefix'> {
  readonly label: string;
  /** A line under the field: advice, or the error while `error` is set. */
  readonly helperText?: ReactNode;
  readonly error?: boolean;
  /** An icon (or text) before the input, such as the e-mail symbol. */
  readonly startAdornment?: ReactNode;
  /** A control after the input, such as the password's show button. */
  readonly endAdornment?: ReactNode;
  /** Text written before the value inside the field ("Rp"). A field with something before
   * its value, or a placeholder, keeps its label up. */
  readonly prefix?: string;
  /** Text written after the value inside the field ("%"). */
  readonly suffix?: string;
  readonly inputRef?: Ref<HTMLInputElement>;
  readonly className?: string;
}

/** A filled field with its label inside, as the app draws every input. */
export function TextField({
  label,
  helperText,
  error,
  startAdornment,
  endAdornment,
  prefix,
  suffix,
  inputRef,
  className,
  id,
  disabled,
  placeholder,
  ...input
}: TextFieldProps) {
  const ownId = useId();
  const inputId = id ?? ownId;
  const helperId = `${inputId}-helper`;
  return (
    <div
      className={cx(
        styles.root,
        error && styles.invalid,
        disabled && styles.disabled,
        Boolean(startAdornment) && prefix === undefined && styles.withIcon,
        (prefix !== undefined || placeholder !== undefined || Boolean(startAdornment)) &&
          styles.shrink,
        className,
      )}
    >
      <div className={styles.box}>
        {startAdornment && <span className={styles.adornment}>{startAdornment}</span>}
        {prefix !== undefined && <span className={styles.prefix}>{prefix}</span>}
        <div className={styles.field}>
          <input
            id={inputId}
            ref={inputRef}
            className={styles.input}
            // A blank placeholder lets the label tell an empty field from a filled one; a field
            // with a real placeholder keeps its label up, over it.
            placeholder={placeholder ?? ' '}
            disabled={disabled}
            aria-invalid={error || undefined}
            aria-describedby={helperText ? helperId : undefined}
            {...input}
          />
          <label htmlFor={inputId} className={styles.label}>
            {label}
          </label>
        </div>
        {suffix !== undefined && <span className={styles.prefix}>{suffix}</span>}
        {endAdornment && <span className={styles.adornment}>{endAdornment}</span>}
      </div>
      {helperText && (
        <p id={helperId} className={styles.helper}>
          {helperText}
        </p>
      )}
    </div>
  );
}
