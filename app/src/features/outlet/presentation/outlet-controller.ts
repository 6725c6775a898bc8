import { apiClientProvider } from '../../../app/api-client-provider';
import { futureProvider } from '../../../app/container';
import { OutletRepositoryImpl } from '../data/outlet-repository';

/** The outlet list, fetched afresh each time the picker is opened; dropped when nobody watches. */
export const outletControllerProvider = futureProvider(
  (ref) => new OutletRepositoryImpl(ref.read(apiClientProvider)).fetchOutlets(),
  { autoDispose: true, name: 'outletControllerProvider' },
);
