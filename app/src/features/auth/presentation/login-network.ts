// What the sign-in needs from the network, loaded on demand by the login controller.
export { apiClientProvider } from '../../../app/api-client-provider';
export { ApiClient } from '../../../core/network/api-client';
export { isTransportFailure } from '../../../core/network/transport-failure';
export { menuControllerProvider } from '../../menu/presentation/menu-controller';
export { cartControllerProvider } from '../../order/presentation/cart-controller';
export { boundOutletName } from '../../outlet/data/outlet-name-cache';
export { Outlet } from '../../outlet/domain/outlet';
export { outletChoicesProvider } from '../../outlet/presentation/outlet-controller';
export { autoSyncProvider } from '../../sync/presentation/auto-sync-provider';
export { syncStatusProvider } from '../../sync/presentation/sync-status';
export { authRepositoryProvider, isCredentialRefusal } from '../data/auth-repository';
export { offlineSignIn } from '../data/offline-sign-in';
