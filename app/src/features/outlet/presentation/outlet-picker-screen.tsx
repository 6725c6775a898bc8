import { PageScaffold } from '../../../core/ui/page-scaffold';

/** Where the signed-in user chooses the outlet to serve. */
export function OutletPickerScreen() {
  return <PageScaffold title="Pilih Outlet">{null}</PageScaffold>;
}
