import { TextField } from '../../../core/ui/text-field';
import { type CashReading, readCash } from '../domain/cash-amount';

/** Long enough for "Rp 1.000.000.000", the most a till counts. */
const longestCash = 16;

/**
 * A field for counted cash: what was typed is read at once, and the line under it says how
 * ("Dibaca: Rp12.500") or why it cannot be used, before anything is confirmed.
 */
export function CashField({
  label,
  text,
  onText,
  placeholder,
  autoFocus,
  problem,
}: {
  label: string;
  text: string;
  onText: (text: string) => void;
  placeholder?: string;
  autoFocus?: boolean;
  /** Why a reading that could be read still cannot be used (none given, or 0 where more is due). */
  problem?: string | null;
}) {
  const reading = readCash(text);
  const refused = reading.kind === 'refused' || Boolean(problem);
  return (
    <TextField
      label={label}
      placeholder={placeholder}
      prefix="Rp"
      value={text}
      onChange={(e) => onText(e.target.value)}
      error={refused}
      helperText={reading.kind !== 'refused' && problem ? problem : cashLine(reading)}
      inputMode="numeric"
      maxLength={longestCash}
      autoFocus={autoFocus}
    />
  );
}

/** The line under a cash field: how it was read, why it was refused, or a blank. */
export function cashLine(reading: CashReading): string {
  if (reading.kind === 'refused') return reading.error;
  if (reading.kind === 'amount') return reading.shown;
  return ' ';
}
