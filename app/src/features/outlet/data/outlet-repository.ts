/*
 * Fetches the outlet list with the HTTP client it is given and leaves the reading of the reply to
 * the domain class.
 */
import type { AxiosInstance } from 'axios';
import { endpoints } from '../../../core/network/endpoints';
import { type Outlet, OutletList } from '../domain/outlet';

export interface OutletRepository {
  fetchOutlets(): Promise<readonly Outlet[]>;
}

export class OutletRepositoryImpl implements OutletRepository {
  constructor(private readonly _client: AxiosInstance) {}

  async fetchOutlets(): Promise<readonly Outlet[]> {
    // Nothing is caught here: a failed request or an unreadable reply reaches the caller, which
    // decides whether a kept copy will do.
    const reply = await this._client.get(endpoints.outlets);
    return OutletList.fromJson(reply.data).outlets;
  }
}
