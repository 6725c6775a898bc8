/** One outlet (branch) of the chain. */
export class Outlet {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {
    Object.freeze(this);
  }
}
