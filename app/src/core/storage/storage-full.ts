import { ExplainedError } from '../utils/errors';

export const storageFullMessage =
  'Penyimpanan tablet penuh — tidak ada yang tersimpan. Kosongkan ruang penyimpanan tablet, lalu coba lagi.';

// A full disk is SQLITE_FULL; on the browser's file pool a refused write (the origin's quota
// spent) reaches SQLite as a write-side disk I/O error. A failed read is not a full store.
const fullStore = /SQLITE_FULL|SQLITE_IOERR(?!_(?:READ|SHORT_READ))|QuotaExceeded/;

/** The error as the cashier should read it: a full store in the app's words, others as they are. */
export function explainStorageError(error: unknown): unknown {
  if (!(error instanceof Error)) return error;
  const said = `${error.name} ${(error as { code?: unknown }).code ?? ''} ${error.message}`;
  return fullStore.test(said) ? new ExplainedError(storageFullMessage, error) : error;
}
