// What the sign-in needs from the network, loaded on demand by the login controller.
export { ApiClient } from '../../../core/network/api-client';
export { menuControllerProvider } from '../../menu/presentation/menu-controller';
export { autoSyncProvider } from '../../sync/presentation/auto-sync-provider';
export { syncStatusProvider } from '../../sync/presentation/sync-status';
export { authRepositoryProvider } from '../data/auth-repository';
