/** An order as the demo back office received it, its body exactly as sent. */
export interface ReceivedOrder {
  readonly clientOrderId: string;
  /** The account whose token brought it. */
  readonly userId: string;
  readonly rawBody: string;
}

/** A void of an order as the demo back office received it. */
export interface ReceivedVoid {
  readonly clientOrderId: string;
  readonly userId: string;
  readonly rawBody: string;
  readonly void: {
    readonly reason: string;
    readonly voidedAt: string;
    readonly deviceId: string;
    readonly shiftId: string | null;
  };
}

/** A closed shift as the demo back office received it. */
export interface ReceivedShift {
  readonly shiftId: string;
  readonly userId: string;
  readonly outletId: string;
  readonly rawBody: string;
  readonly shift: {
    readonly shiftId: string;
    readonly outletId: string;
    readonly deviceId: string;
    readonly openedAt: string;
    readonly openedBy: string;
    readonly closedAt: string;
    readonly closedBy: string;
    readonly startingCash: number;
    readonly cashIn: number;
    readonly cashOut: number;
    readonly sales: readonly {
      readonly method: string;
      readonly count: number;
      readonly amount: number;
    }[];
    readonly discounts: number;
    readonly serviceCharge: number;
    readonly tax: number;
    readonly voids: { readonly count: number; readonly amount: number };
    readonly expectedCash: number;
    readonly countedCash: number;
    readonly difference: number;
  };
}

/**
 * A token for `who`. The server sheds sign-ins while its hashing is full (503 with Retry-After):
 * with many browsers signing in at once this one waits as it is told, as the app's cashier would.
 */
async function signIn(origin: string, who: { email: string; password: string }): Promise<string> {
  for (let attempt = 1; ; attempt++) {
    const login = await fetch(`${origin}/api/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(who),
    });
    if (login.ok) return ((await login.json()) as { accessToken: string }).accessToken;
    if (login.status !== 503 || attempt === 10) {
      throw new Error(`The back office's sign-in answered ${login.status}`);
    }
    const wait = Number(login.headers.get('Retry-After') ?? 1);
    await new Promise((resolve) => setTimeout(resolve, 1000 * wait));
  }
}

/** Every entry of one of the back office's debug listings for the company of `who`, oldest first. */
async function listed<T>(
  origin: string,
  who: { email: string; password: string },
  listing: 'orders' | 'voids' | 'shifts',
): Promise<T[]> {
  const accessToken = await signIn(origin, who);
  const all: T[] = [];
  let after: number | null = 0;
  while (after !== null) {
    const reply = await fetch(`${origin}/api/debug/${listing}?after=${after}&limit=500`, {
      headers: { Authorization: `Bearer ${accessToken}` },
    });
    if (!reply.ok) throw new Error(`The back office's ${listing} listing answered ${reply.status}`);
    const page = (await reply.json()) as Record<string, unknown> & { next: number | null };
    all.push(...(page[listing] as T[]));
    after = page.next;
  }
  return all;
}

/** Every order the demo back office holds for the company of `who`, oldest first. */
export const receivedOrders = (origin: string, who: { email: string; password: string }) =>
  listed<ReceivedOrder>(origin, who, 'orders');

/** Every void the demo back office holds for the company of `who`, oldest first. */
export const receivedVoids = (origin: string, who: { email: string; password: string }) =>
  listed<ReceivedVoid>(origin, who, 'voids');

/** Every closed shift the demo back office holds for the company of `who`, oldest first. */
export const receivedShifts = (origin: string, who: { email: string; password: string }) =>
  listed<ReceivedShift>(origin, who, 'shifts');
