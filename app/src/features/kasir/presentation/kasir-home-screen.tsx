import { PageScaffold } from '../../../core/ui/page-scaffold';

/** The cashier's menu and cart. */
export function KasirHomeScreen() {
  return <PageScaffold title="Kasir">{null}</PageScaffold>;
}
