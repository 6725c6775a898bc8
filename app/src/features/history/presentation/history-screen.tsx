import { PageScaffold } from '../../../core/ui/page-scaffold';

/** The newest local orders with their sync state. */
export function HistoryScreen() {
  return <PageScaffold title="Riwayat">{null}</PageScaffold>;
}
