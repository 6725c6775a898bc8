import { PageScaffold } from '../../../core/ui/page-scaffold';

/** The choice of the receipt printer. */
export function PrinterSettingsScreen() {
  return <PageScaffold title="Printer">{null}</PageScaffold>;
}
