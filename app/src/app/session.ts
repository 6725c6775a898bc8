/**
 * The current sign-in, one per process, shared by reference and never replaced. It sends no
 * notifications: readers read it when they build or act.
 */
export class Session {
  userId: string | null = null;
  outletId: string | null = null;
  outletName: string | null = null;
}
