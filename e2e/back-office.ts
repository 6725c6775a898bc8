/** An order as the demo back office received it, its body exactly as sent. */
export interface ReceivedOrder {
  readonly clientOrderId: string;
  /** The account whose token brought it. */
  readonly userId: string;
  readonly rawBody: string;
}

/** Every order the demo back office holds for the company of `who`, oldest first. */
export async function receivedOrders(
  origin: string,
  who: { email: string; password: string },
): Promise<ReceivedOrder[]> {
  const login = await fetch(`${origin}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(who),
  });
  const { accessToken } = (await login.json()) as { accessToken: string };
  const all: ReceivedOrder[] = [];
  let after: number | null = 0;
  while (after !== null) {
    const reply = await fetch(`${origin}/api/debug/orders?after=${after}&limit=500`, {
      headers: { Authorization: `Bearer ${accessToken}` },
    });
    const page = (await reply.json()) as { orders: ReceivedOrder[]; next: number | null };
    all.push(...page.orders);
    after = page.next;
  }
  return all;
}
