/*
 * Collects an amount and a reason for one cash movement and hands them to the parent through
 * `onSave`; it stores nothing itself. Both fields are kept as typed and read again on each render,
 * so the problems shown follow the text. They stay hidden until the first attempt to save, which
 * sets `tried`. The parent owns `busy`, which disables the buttons and blocks a second submit.
 */
import { useState } from 'react';
import { Button, Spinner } from '../../../core/ui/button';
import { TextField } from '../../../core/ui/text-field';
import { readCash } from '../domain/cash-amount';
import type { CashDirection } from '../domain/shift';
import { CashField } from './cash-field';

/** The longest reason the field takes; the store refuses longer ones too. */
const reasonLength = 80;

/**
 * Keyed by `CashDirection`, so a direction looks up its own wording. The till sheet takes its
 * button labels and messages from here too.
 */
export const pettyCashTexts = {
  IN: { action: 'Kas Masuk', save: 'Simpan Kas Masuk', hint: 'Contoh: tambah uang kembalian' },
  OUT: { action: 'Kas Keluar', save: 'Simpan Kas Keluar', hint: 'Contoh: beli es batu' },
} as const;

/**
 * Petty cash into or out of the drawer: an amount above Rp0 and why. Asked for with nothing
 * usable, it says under each field what is missing and sends nothing.
 */
export function PettyCashForm({
  direction,
  busy,
  onSave,
  onCancel,
  className,
}: {
  direction: CashDirection;
  className?: string;
  busy: boolean;
  onSave: (amount: number, reason: string) => void;
  onCancel: () => void;
}) {
  const [amountText, setAmountText] = useState('');
  const [reason, setReason] = useState('');
  const [tried, setTried] = useState(false);
  const texts = pettyCashTexts[direction];
  const reading = readCash(amountText);
  // Null for anything that must not be saved: empty text, refused text and zero. Typing "0" reads
  // as an amount of 0 and still ends up null here.
  const amount = reading.kind === 'amount' && reading.amount > 0 ? reading.amount : null;
  // Refused text gets no message from this form, though `amount` is null and blocks the save.
  // After a first try, an empty field asks for the amount and "0" says it must be above Rp0.
  const amountProblem =
    !tried || reading.kind === 'refused'
      ? null
      : reading.kind === 'empty'
        ? 'Isi jumlah uangnya'
        : reading.amount === 0
          ? 'Jumlah harus lebih dari Rp0'
          : null;
  // A reason of spaces alone counts as missing.
  const reasonProblem = tried && reason.trim() === '' ? `Isi keterangan. ${texts.hint}` : null;
  const save = () => {
    setTried(true);
    // Repeats the `busy` check because submitting the form is a separate path from clicking the
    // disabled button. `reason` goes on as typed, untrimmed.
    if (amount === null || reason.trim() === '' || busy) return;
    onSave(amount, reason);
  };
  return (
    <form
      aria-label={texts.action}
      className={className}
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        save();
      }}
    >
      <CashField
        label={`Jumlah ${texts.action.toLowerCase()}`}
        text={amountText}
        onText={setAmountText}
        problem={amountProblem}
        autoFocus
      />
      <TextField
        label="Keterangan"
        placeholder={texts.hint}
        value={reason}
        onChange={(e) => setReason(e.target.value)}
        maxLength={reasonLength}
        error={reasonProblem !== null}
        helperText={reasonProblem ?? ' '}
      />
      <Button variant="contained" type="submit" disabled={busy}>
        {busy ? <Spinner size={22} label="Memproses" /> : texts.save}
      </Button>
      <Button variant="text" type="button" onClick={onCancel} disabled={busy}>
        Batal
      </Button>
    </form>
  );
}
