/** The build configuration record; fixed at build time, the same for every reader. */
export interface AppConfig {
  BASE_URL: string;
  PROXY_TARGET?: string;
  API_TIMEOUT: number;
  APP_NAME: string;
  ENABLE_MOCK: boolean;
  ENABLE_CONSOLE: boolean;
  CURRENT_ENV: string;
  MODE: string;
  DEV: boolean;
  PROD: boolean;
  isDev: boolean;
  isProd: boolean;
}

export const APP_VERSION = { name: '1.4.9', code: 149 } as const;

/** "20000" gives 20000; a text that converts to 0 or to no number gives the default. */
export function parseTimeout(text: unknown, fallback = 20000): number {
  const n = Number(text);
  return Number.isFinite(n) && n !== 0 ? n : fallback;
}

type BuildEnv = Record<string, string | boolean | undefined>;

export function buildAppConfig(env: BuildEnv): AppConfig {
  const text = (key: string) => (typeof env[key] === 'string' ? (env[key] as string) : '');
  const flag = (key: string) => text(key) === 'true' || text(key) === '1';
  const prod = env.PROD === true || text('MODE') === 'production';
  const proxy = text('VITE_PROXY_TARGET');
  return {
    BASE_URL: text('VITE_BASE_URL') || '/',
    ...(proxy ? { PROXY_TARGET: proxy } : {}),
    API_TIMEOUT: parseTimeout(text('VITE_API_TIMEOUT') || '20000'),
    APP_NAME: 'xxx',
    ENABLE_MOCK: false,
    ENABLE_CONSOLE: flag('VITE_ENABLE_CONSOLE'),
    CURRENT_ENV: text('VITE_CURRENT_ENV') || (prod ? 'production' : 'development'),
    MODE: text('MODE') || 'production',
    DEV: !prod,
    PROD: prod,
    isDev: !prod,
    isProd: prod,
  };
}

let override: AppConfig | null = null;
const built = buildAppConfig(import.meta.env as unknown as BuildEnv);

export function getAppConfig(): AppConfig {
  return override ?? built;
}

/** Unit tests only: replace the configuration until called again with null. */
export function setAppConfigForTests(config: Partial<AppConfig> | null): void {
  override = config ? { ...built, ...config } : null;
}

/** The sandbox build talks to the local sandbox on the same origin and shows the device panel. */
export function isSandboxBuild(): boolean {
  return getAppConfig().BASE_URL.startsWith('/');
}
