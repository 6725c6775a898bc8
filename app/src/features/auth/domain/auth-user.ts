/** The signed-in user. Only `id` and `outletId` are used elsewhere; the rest is carried along. */
export class AuthUser {
  readonly id: string;
  readonly name: string;
  readonly role: string;
  readonly companyId: string;
  readonly outletId: string | null;

  constructor(fields: {
    id: string;
    name: string;
    role: string;
    companyId: string;
    outletId: string | null;
  }) {
    this.id = fields.id;
    this.name = fields.name;
    this.role = fields.role;
    this.companyId = fields.companyId;
    this.outletId = fields.outletId;
    Object.freeze(this);
  }
}
