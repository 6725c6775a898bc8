/*
 * Serves two guarded read routes: the list of a company's outlets, and a snapshot of one outlet's
 * whole menu. The statements are prepared once at registration and shared by later requests. A
 * snapshot request first proves that the outlet belongs to the user's company, then gathers
 * settings, categories and items by outlet id alone. Item rows are reshaped on the way out, their
 * JSON columns parsed into nested values.
 */
import type { FastifyInstance, preHandlerHookHandler } from 'fastify';
import type { Store } from '../store';
import { badRequest } from './auth';

interface ItemRow {
  id: string;
  categoryId: string;
  name: string;
  description: string | null;
  basePrice: number;
  photoUrl: string | null;
  /**
   * SQLite has no boolean type: 1 is sent as true, any other number as false.
   */
  isAvailable: number;
  /**
   * JSON text, as is groupsJson; both are parsed for each row, so one malformed value fails the
   * whole snapshot.
   */
  variationsJson: string;
  groupsJson: string;
}

export function outletAndMenuRoutes(
  server: FastifyInstance,
  deps: { store: Store; guard: preHandlerHookHandler },
) {
  const outlets = deps.store.prepare(
    'SELECT id, name FROM outlets WHERE company_id = ? ORDER BY position',
  );
  // The only snapshot query that checks the company, so it has to pass before the others run.
  const outlet = deps.store.prepare('SELECT id FROM outlets WHERE id = ? AND company_id = ?');
  const categories = deps.store.prepare(
    'SELECT id, name FROM categories WHERE outlet_id = ? ORDER BY position',
  );
  const items = deps.store.prepare(
    `SELECT id, category_id AS categoryId, name, description, base_price AS basePrice,
       photo_url AS photoUrl, is_available AS isAvailable, variations_json AS variationsJson,
       modifier_groups_json AS groupsJson
     FROM items WHERE outlet_id = ? ORDER BY position`,
  );

  const settings = deps.store.prepare(
    'SELECT settings_json AS json FROM outlet_settings WHERE outlet_id = ?',
  );

  server.get('/api/outlets', { preHandler: deps.guard }, async (request) => ({
    outlets: outlets.all(request.user?.companyId),
  }));

  server.get<{ Querystring: { outletId?: string } }>(
    '/api/menu/snapshot',
    { preHandler: deps.guard },
    async (request, reply) => {
      const outletId = request.query.outletId;
      // A query parameter given twice arrives as an array, which the typeof test turns away before
      // it reaches a statement.
      if (typeof outletId !== 'string' || outletId === '') {
        return badRequest(reply, 'outletId is required');
      }
      // Another company's outlet gets the same 404 as one that does not exist, so the answer does
      // not reveal which ids are taken.
      if (!outlet.get(outletId, request.user?.companyId)) {
        return reply.code(404).send({ error: 'Unknown outlet' });
      }
      const outletSettings = settings.get(outletId) as { json: string } | undefined;
      const snapshot = {
        categories: categories.all(outletId),
        items: (items.all(outletId) as ItemRow[]).map((row) => ({
          item: {
            id: row.id,
            categoryId: row.categoryId,
            name: row.name,
            description: row.description,
            basePrice: row.basePrice,
            photoUrl: row.photoUrl,
            isAvailable: row.isAvailable === 1,
          },
          variations: JSON.parse(row.variationsJson),
          modifierGroups: JSON.parse(row.groupsJson),
        })),
        serverTime: new Date().toISOString(),
      };
      // An outlet without settings gets exactly the reply it always got: no member at all.
      return outletSettings ? { ...snapshot, settings: JSON.parse(outletSettings.json) } : snapshot;
    },
  );
}
