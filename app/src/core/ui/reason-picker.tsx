import { cx } from './class-names';
import styles from './reason-picker.module.css';
import { TextField } from './text-field';

/**
 * Why something is done: the reasons given most, one tap each, and a field to type any other.
 * A chip stands pressed while the field holds its text; a tap or a keystroke hands the new
 * reason to `onChange`.
 */
export function ReasonPicker({
  quick,
  group,
  label,
  value,
  onChange,
  maxLength,
  error,
  helperText,
  groupClassName,
}: {
  quick: readonly string[];
  /** The chips' group name; `shown`, it stands above them as their legend. */
  group: { label: string; shown: boolean };
  /** The field's label. */
  label: string;
  value: string;
  onChange: (reason: string) => void;
  maxLength: number;
  error?: boolean;
  helperText?: string;
  groupClassName?: string;
}) {
  return (
    <>
      <fieldset
        aria-label={group.shown ? undefined : group.label}
        className={cx(styles.group, groupClassName)}
      >
        {group.shown && <legend className={styles.legend}>{group.label}</legend>}
        <div className={styles.chips}>
          {quick.map((reason) => (
            <button
              key={reason}
              type="button"
              className={styles.chip}
              aria-pressed={value.trim() === reason}
              onClick={() => onChange(reason)}
            >
              {reason}
            </button>
          ))}
        </div>
      </fieldset>
      <TextField
        label={label}
        value={value}
        maxLength={maxLength}
        onChange={(e) => onChange(e.target.value)}
        error={error}
        helperText={helperText}
      />
    </>
  );
}
