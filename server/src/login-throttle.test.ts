import { describe, expect, it } from 'vitest';
import { LoginThrottle, throttleLimits } from './login-throttle';

describe('LoginThrottle', () => {
  it('keeps at most its cap of entries, dropping the expired and then the oldest', () => {
    let now = 0;
    const throttle = new LoginThrottle(() => now);
    const fail = (email: string, address: string) => {
      const admission = throttle.admit(email, address);
      if (admission.kind !== 'admitted') throw new Error(admission.kind);
      admission.attempt.failed();
    };
    for (let i = 0; i < throttleLimits.maxEntries + 5_000; i++) {
      fail(
        `${'x'.repeat(200)}-${i}@flood.test`,
        `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`,
      );
    }
    // One map per e-mail and address, one per address: each at its cap.
    expect(throttle.size).toBe(2 * throttleLimits.maxEntries);

    now += throttleLimits.windowMs;
    fail('late@flood.test', '10.9.9.9');
    expect(throttle.size).toBe(2);
  });
});
