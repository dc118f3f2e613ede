import type { Area } from '../context';
import { ok } from '../envelope';

/** The picture that stands for a user without one; tests may change it through the config control. */
export const DEFAULT_AVATAR = '/static/img/default-avatar.png';

export const area: Area = {
  name: 'default-avatar',
  order: 40,
  routes(app, ctx) {
    app.get('/api/config/default-avatar', async () =>
      ok({ default_avatar: ctx.config<string>('default_avatar', DEFAULT_AVATAR) }),
    );
  },
};
