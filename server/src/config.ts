import { fileURLToPath } from 'node:url';
import { throttleLimits } from './login-throttle';

export interface DemoUserSetting {
  readonly email: string;
  readonly password: string;
  /** Whether the password is the documented demo default (only then is it printed). */
  readonly passwordIsDefault: boolean;
}

export interface ServerConfig {
  readonly port: number;
  readonly host: string;
  readonly dataDir: string;
  /** The built app to serve on the same origin; none serves only the API. */
  readonly appDir: string | null;
  readonly accessTokenTtlS: number;
  readonly refreshTokenTtlS: number;
  /** The cashier bound to an outlet. */
  readonly demoUser: DemoUserSetting;
  /** The user bound to no outlet, who picks one. */
  readonly demoRoamingUser: DemoUserSetting;
  /** Items of the extra large-menu outlet seeded on first start; 0 seeds none. */
  readonly largeMenuItems: number;
  /** Enables GET /api/debug/orders, /voids and /shifts: the read-only lists of what a company sent. */
  readonly debugOrders: boolean;
  /**
   * Addresses of the proxies in front (comma-separated addresses, CIDR ranges or the names
   * loopback, linklocal, uniquelocal) whose X-Forwarded-For is believed; none uses the peer.
   */
  readonly trustProxy: string | null;
  /** Failed sign-ins of any e-mails from one address in 15 minutes before it is refused. */
  readonly signInFloodCap: number;
}

const defaultAppDir = () => fileURLToPath(new URL('../../app/dist', import.meta.url));

export const demoDefaults = {
  email: 'kasir@lintara.test',
  password: 'kasir-demo-1',
  roamingEmail: 'area@lintara.test',
  roamingPassword: 'area-demo-1',
} as const;

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) {
    throw new Error(`${name} must be a whole number, not "${raw}"`);
  }
  return value;
}

function user(
  env: NodeJS.ProcessEnv,
  prefix: string,
  email: string,
  password: string,
): DemoUserSetting {
  const given = env[`${prefix}_PASSWORD`];
  return {
    email: (env[`${prefix}_EMAIL`] || email).trim().toLowerCase(),
    password: given || password,
    passwordIsDefault: !given,
  };
}

/** Settings from the environment, with the documented defaults. */
export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    port: intSetting(env, 'PORT', 8080),
    host: env.HOST || '127.0.0.1',
    dataDir: env.DATA_DIR || './data',
    appDir: env.APP_DIR === '' ? null : (env.APP_DIR ?? defaultAppDir()),
    accessTokenTtlS: intSetting(env, 'ACCESS_TOKEN_TTL_S', 15 * 60),
    refreshTokenTtlS: intSetting(env, 'REFRESH_TOKEN_TTL_S', 30 * 24 * 60 * 60),
    demoUser: user(env, 'DEMO', demoDefaults.email, demoDefaults.password),
    demoRoamingUser: user(
      env,
      'DEMO_ROAMING',
      demoDefaults.roamingEmail,
      demoDefaults.roamingPassword,
    ),
    largeMenuItems: intSetting(env, 'DEMO_LARGE_MENU_ITEMS', 0),
    debugOrders: env.DEBUG_ORDERS === '1' || env.DEBUG_ORDERS === 'true',
    trustProxy: env.TRUST_PROXY?.trim() || null,
    signInFloodCap: intSetting(env, 'SIGN_IN_FLOOD_CAP', throttleLimits.perAddress),
  };
}
