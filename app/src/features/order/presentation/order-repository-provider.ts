import { futureProvider } from '../../../app/container';
import { databaseProvider } from '../../../app/providers';
import { OrderRepositoryImpl } from '../data/order-repository';

/** The app's one order repository: its sales are commands of the database's outbox writer. */
export const orderRepositoryProvider = futureProvider(
  async (ref) => new OrderRepositoryImpl(await ref.future(databaseProvider)),
  { name: 'orderRepositoryProvider' },
);
