/*
 * Serves the launch splash settings: seeding stores one document under the 'splash' key, and the
 * route reads that key back with SPLASH_OFF as its fallback.
 */
import type { Area } from '../context';
import { ok } from '../envelope';

export interface SplashDoc {
  enabled: number;
  media_url: string;
  media_type: number;
  duration_seconds: number;
}

/**
 * Used twice: as the seeded value in scenarios other than 'default' and as the route's fallback.
 */
export const SPLASH_OFF: SplashDoc = { enabled: 0, media_url: '', media_type: 1, duration_seconds: 3 };

export const area: Area = {
  name: 'config',
  order: 1,
  schema: `CREATE TABLE IF NOT EXISTS config (name TEXT PRIMARY KEY, value TEXT NOT NULL);`,
  seed(ctx, scenario) {
    // The demo shows its launch picture; test scenarios start without one.
    const splash: SplashDoc =
      scenario === 'default'
        ? { enabled: 1, media_url: '/static/splash/launch.svg', media_type: 1, duration_seconds: 3 }
        : SPLASH_OFF;
    ctx.setConfig('splash', splash);
  },
  routes(app, ctx) {
    app.get('/api/config/splash', async () => ok(ctx.config<SplashDoc>('splash', SPLASH_OFF)));
  },
};
