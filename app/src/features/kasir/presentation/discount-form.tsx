import { type FormEvent, useEffect, useRef, useState } from 'react';
import { Button } from '../../../core/ui/button';
import { TextField } from '../../../core/ui/text-field';
import { errorText, StateError } from '../../../core/utils/errors';
import type { CartDiscount } from '../../order/domain/cart';
import { type DiscountKind, maxReasonLength } from '../../order/domain/order-money';
import styles from './discount-form.module.css';
import { readPaidAmount } from './paid-amount';

/** The reasons a cashier gives most, one tap each; anything else is typed. */
export const quickReasons = ['Promo', 'Member'] as const;

export const unreadableDiscountText = 'Isi besar diskon dengan angka, misalnya 10 atau 5.000.';

const kinds: readonly { kind: DiscountKind; label: string }[] = [
  { kind: 'percent', label: 'Persen (%)' },
  { kind: 'amount', label: 'Rupiah (Rp)' },
];

/** "10", "12,5" or "12.5": a percentage with at most two decimals; null for anything else. */
export function readPercent(text: string): number | null {
  const match = /^\s*(\d{1,3})(?:[.,](\d{1,2}))?\s*%?\s*$/.exec(text);
  if (!match) return null;
  return Number(`${match[1]}.${match[2] ?? '0'}`);
}

/**
 * One discount as the cashier gives it: percent or rupiah, its size and its reason. `onApply`
 * refuses by throwing; the form then says why and keeps what was typed.
 */
export function DiscountForm({
  title,
  onApply,
  onCancel,
}: {
  /** "Diskon pesanan", "Diskon untuk Latte". */
  title: string;
  onApply: (discount: CartDiscount) => void;
  onCancel: () => void;
}) {
  const [kind, setKind] = useState<DiscountKind>('percent');
  const [valueText, setValueText] = useState('');
  const [reason, setReason] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  // The form takes the place of the button that opened it: focus goes to what is typed first.
  const valueField = useRef<HTMLInputElement>(null);
  useEffect(() => valueField.current?.focus({ preventScroll: true }), []);

  const apply = (event: FormEvent) => {
    event.preventDefault();
    const value = kind === 'percent' ? readPercent(valueText) : readPaidAmount(valueText);
    if (value === null) {
      setProblem(unreadableDiscountText);
      return;
    }
    try {
      onApply({ kind, value, reason });
    } catch (error) {
      // The cart's own refusal is said in its words alone, under the form it is about.
      setProblem(error instanceof StateError ? error.message : errorText(error));
    }
  };

  return (
    <form aria-label={title} className={styles.form} onSubmit={apply} noValidate>
      <h3 className={styles.title}>{title}</h3>
      <fieldset aria-label="Jenis diskon" className={styles.chips}>
        {kinds.map((k) => (
          <button
            key={k.kind}
            type="button"
            className={styles.chip}
            aria-pressed={kind === k.kind}
            onClick={() => {
              setKind(k.kind);
              setProblem(null);
            }}
          >
            {k.label}
          </button>
        ))}
      </fieldset>
      <TextField
        label="Besar diskon"
        inputRef={valueField}
        prefix={kind === 'amount' ? 'Rp' : undefined}
        suffix={kind === 'amount' ? undefined : '%'}
        inputMode={kind === 'amount' ? 'numeric' : 'decimal'}
        value={valueText}
        onChange={(e) => {
          setValueText(e.target.value);
          setProblem(null);
        }}
      />
      <fieldset aria-label="Alasan cepat" className={styles.chips}>
        {quickReasons.map((quick) => (
          <button
            key={quick}
            type="button"
            className={styles.chip}
            aria-pressed={reason.trim() === quick}
            onClick={() => {
              setReason(quick);
              setProblem(null);
            }}
          >
            {quick}
          </button>
        ))}
      </fieldset>
      <TextField
        label="Alasan diskon"
        value={reason}
        maxLength={maxReasonLength}
        onChange={(e) => {
          setReason(e.target.value);
          setProblem(null);
        }}
      />
      <p role="alert" className={styles.problem}>
        {problem}
      </p>
      <div className={styles.actions}>
        <Button type="button" onClick={onCancel}>
          Batal
        </Button>
        <Button type="submit" variant="contained">
          Pakai Diskon
        </Button>
      </div>
    </form>
  );
}
