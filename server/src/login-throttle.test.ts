/*
 * Drives the sign-in throttle directly with a hand-set clock, so windows pass without waiting.
 * Attempts are admitted and settled as failures one after another, which frees their in-flight
 * slot and leaves just the failure counts to decide.
 */
import { describe, expect, it } from 'vitest';
import { LoginThrottle, throttleLimits } from './login-throttle';

describe('LoginThrottle', () => {
  it('keeps at most its cap of entries, dropping the expired and then the oldest', () => {
    let now = 0;
    const throttle = new LoginThrottle(() => now);
    // Throws when an attempt is refused, so a limit met by accident cannot pass unnoticed.
    const fail = (email: string, address: string) => {
      const admission = throttle.admit(email, address);
      if (admission.kind !== 'admitted') throw new Error(admission.kind);
      admission.attempt.failed();
    };
    // Every round uses a new e-mail and a new address, adding one entry to each map. With the
    // clock still, nothing expires, so the 5_000 extra rounds must push out the oldest.
    for (let i = 0; i < throttleLimits.maxEntries + 5_000; i++) {
      fail(
        `${'x'.repeat(200)}-${i}@flood.test`,
        `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`,
      );
    }
    // One map per e-mail and address, one per address: each at its cap.
    expect(throttle.size).toBe(2 * throttleLimits.maxEntries);

    // An entry expires exactly when its window ends, so the next add clears both maps down to its
    // own entry.
    now += throttleLimits.windowMs;
    fail('late@flood.test', '10.9.9.9');
    expect(throttle.size).toBe(2);
  });

  it('lets a busy café address mistype many e-mails all day long below the flood cap', () => {
    const now = 0;
    const throttle = new LoginThrottle(() => now);
    const address = '203.0.113.9';
    // Twenty tills, each mistyping nine times in one window: 180 failures from one address.
    for (let till = 0; till < 20; till++) {
      // Nine stays one below the per-e-mail limit of ten.
      for (let i = 0; i < 9; i++) {
        const admission = throttle.admit(`kasir-${till}@cafe.test`, address);
        if (admission.kind !== 'admitted') throw new Error(`till ${till} was ${admission.kind}`);
        admission.attempt.failed();
      }
    }
    expect(throttle.admit('manager@cafe.test', address).kind).toBe('admitted');
    expect(throttleLimits.perAddress).toBeGreaterThanOrEqual(1_000);
  });

  it('refuses an address that reaches the flood cap, whatever the e-mail, for one window', () => {
    let now = 0;
    // Each e-mail fails once, so only the lowered address cap of 30 can refuse.
    const throttle = new LoginThrottle(() => now, { perEmail: 10, perAddress: 30 });
    for (let i = 0; i < 30; i++) {
      const admission = throttle.admit(`guess-${i}@flood.test`, '198.51.100.3');
      if (admission.kind !== 'admitted') throw new Error(admission.kind);
      admission.attempt.failed();
    }
    expect(throttle.admit('someone@cafe.test', '198.51.100.3').kind).toBe('limited');
    expect(throttle.admit('someone@cafe.test', '198.51.100.4').kind).toBe('admitted');
    now += throttleLimits.windowMs;
    expect(throttle.admit('someone@cafe.test', '198.51.100.3').kind).toBe('admitted');
  });
});
