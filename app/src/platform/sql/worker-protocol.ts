/*
 * Messages between the page and the SQL worker: an execute or close carries an id that its reply
 * repeats, while open gets no answer.
 */
import type { SerializedSqlError, SqlRow, SqlSchema, SqlUnit } from './sql-driver';

export type WorkerRequest =
  | { readonly type: 'open'; readonly file: string; readonly schema: SqlSchema }
  | { readonly type: 'execute'; readonly id: number; readonly unit: SqlUnit }
  | { readonly type: 'close'; readonly id: number };

export type WorkerReply =
  | { readonly id: number; readonly ok: true; readonly results: SqlRow[][] }
  | { readonly id: number; readonly ok: false; readonly error: SerializedSqlError };
