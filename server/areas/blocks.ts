// The publishers a user blocked, and lifting a block. A block made from an anonymous reward is
// listed as "匿名用户" and counts only that publisher's anonymous rewards, so the list never links
// an anonymous reward to a person.
import type { Area } from '../context';
import { nowSeconds } from '../db';
import { fail, ok } from '../envelope';
import { idOf, pagingOf } from '../fields';
import { DEFAULT_AVATAR } from './default-avatar';

/**
 * Handed to pagingOf twice, as the default size and as the largest one.
 */
const PAGE_SIZE = 50;
const ANONYMOUS_NAME = '匿名用户';

interface BlockRow {
  id: number;
  publisher_user_id: number;
  anonymous: number;
  nickname: string;
  avatar: string;
  /**
   * Null when the LEFT JOIN finds no reward for the block's source_reward_id.
   */
  source_title: string | null;
  /**
   * SQLite has no boolean, so the comparison arrives as 1 or 0, or as null when there is no source
   * reward.
   */
  source_open: number | null;
  ongoing: number;
}

export const area: Area = {
  name: 'blocks',
  order: 60,
  routes(app, ctx) {
    const { db } = ctx;

    app.get('/api/user/blocked', async (req, reply) => {
      const user = ctx.requireUser(req, reply);
      if (!user) return reply;
      const paging = pagingOf(ctx.fields(req), PAGE_SIZE, PAGE_SIZE);
      const now = nowSeconds();
      // Counts the user's blocks without paging; has_more below needs it. With 120 blocks and
      // offset 50, a full page gives 50 + 50 < 120, so more remain.
      const total = (
        db.prepare('SELECT COUNT(*) AS n FROM publisher_blocks WHERE user_id = ?').get(user.id) as {
          n: number;
        }
      ).n;
      // The LEFT JOIN keeps a block in the list when its source reward is gone. The subquery ties
      // is_anonymous to the block's own flag, so a named block counts named rewards only. The
      // title is answered just while the source reward is open: deadline ahead and status 1 to 3.
      const rows = db
        .prepare(
          `SELECT b.id, b.publisher_user_id, b.anonymous, u.nickname, u.avatar,
                  s.title AS source_title, (s.deadline > @now AND s.status_code BETWEEN 1 AND 3) AS source_open,
                  (SELECT COUNT(*) FROM rewards r WHERE r.publisher_user_id = b.publisher_user_id
                     AND r.is_anonymous = b.anonymous AND r.deadline > @now AND r.status_code BETWEEN 1 AND 3
                     AND r.audit_status = 2) AS ongoing
             FROM publisher_blocks b
             JOIN users u ON u.id = b.publisher_user_id
             LEFT JOIN rewards s ON s.id = b.source_reward_id
            WHERE b.user_id = @user
            ORDER BY b.id DESC
            LIMIT @size OFFSET @offset`,
        )
        .all({ now, user: user.id, size: paging.size, offset: paging.offset }) as BlockRow[];
      return ok({
        lists: rows.map((r) => ({
          block_id: r.id,
          nickname: r.anonymous ? ANONYMOUS_NAME : r.nickname,
          avatar: r.anonymous ? DEFAULT_AVATAR : r.avatar || DEFAULT_AVATAR,
          source_title: r.source_open ? (r.source_title ?? '') : '',
          ongoing_reward_count: r.ongoing,
        })),
        page_no: paging.page,
        has_more: paging.offset + rows.length < total,
      });
    });

    app.post('/api/user/unblock', async (req, reply) => {
      const user = ctx.requireUser(req, reply);
      if (!user) return reply;
      const id = idOf(ctx.fields(req).block_id);
      if (!id) return fail('参数错误');
      // Matching user_id as well means a block id of another user deletes nothing, and the zero
      // change count becomes the "not found" answer.
      const removed = db
        .prepare('DELETE FROM publisher_blocks WHERE id = ? AND user_id = ?')
        .run(id, user.id).changes;
      return removed ? ok(null, '已解除屏蔽') : fail('该屏蔽记录不存在');
    });
  },
};
