import * as z from 'zod/mini';
import { readJson } from '../../../core/network/json-read';

const outletJson = z.object({ id: z.string(), name: z.string() });
const outletListJson = z.object({ outlets: z.nullish(z.array(outletJson)) });

/** One outlet (branch) of the chain. */
export class Outlet {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): Outlet {
    const o = readJson(outletJson, json, 'an outlet');
    return new Outlet(o.id, o.name);
  }
}

/** The outlet reply, in the server's order. */
export class OutletList {
  constructor(readonly outlets: readonly Outlet[]) {
    Object.freeze(this);
  }

  /** Absent or null "outlets" is an empty list; one faulty outlet fails the whole read. */
  static fromJson(json: unknown): OutletList {
    const list = readJson(outletListJson, json, 'the outlet list');
    return new OutletList((list.outlets ?? []).map((o) => new Outlet(o.id, o.name)));
  }
}

/**
 * The outlets a user may pick from. `fromLastSignIn`: the server could not give its list, and
 * these are the outlets it gave this user at the last sign-in with it, kept on this tablet.
 */
export interface OutletChoices {
  readonly outlets: readonly Outlet[];
  readonly fromLastSignIn: boolean;
}
