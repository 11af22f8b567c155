/*
 * Serves the home screen's tabs, role lists, tool tiles and ranking. Roles are sorted once at
 * registration and the handlers filter or slice that shared order; only the ranking reads the
 * store on each request.
 */
import { route } from '../api.js';
import { artUrl, roleCardJson, tileJson } from '../content/wire.js';
import { ApiError, Code } from '../errors.js';
import { avatarUrl } from './login.js';
import type { RouteContext } from './context.js';

/**
 * UTC time without milliseconds or zone mark: 0 gives "1970-01-01T00:00:00".
 */
const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString().slice(0, 19));

/** The home lists and the rank list are plain (not enveloped) answers. */
export function registerHome(rc: RouteContext): void {
  const { app, store, content } = rc;
  // Copied first, because sort works in place and would reorder the shared content.
  const bySort = [...content.roles].sort((a, b) => a.sort - b.sort);

  route(app, rc, {
    method: 'GET',
    url: '/role/getTabList',
    kind: 'plain',
    handler: () => content.tabs,
  });

  route(app, rc, {
    method: 'GET',
    url: '/role/getDefaultList',
    kind: 'plain',
    // The hot list starts with the featured roles: the first of each category tab.
    handler: ({ origin }) => {
      // A set, since one role may come first in several tabs. The answer's order comes from
      // bySort, not from the order of adding.
      const picked = new Set<number>([content.defaultRoleId]);
      for (const tab of content.tabs) {
        const first = bySort.find((r) => r.tabs.includes(tab.soleRoleTabId));
        if (first) picked.add(first.id);
      }
      return bySort.filter((r) => picked.has(r.id)).map((r) => roleCardJson(content, origin, r));
    },
  });

  route(app, rc, {
    method: 'GET',
    url: '/role/getRoleListByTab',
    kind: 'plain',
    params: {
      tabId: { type: 'int', required: true },
      page: { type: 'int', required: true, min: 1 },
      size: { type: 'int', required: true, min: 1 },
    },
    handler: ({ p, origin }) => {
      const tabId = p.int('tabId');
      const tab = content.tabs.find((t) => t.soleRoleTabId === tabId);
      if (!tab) throw new ApiError(Code.badParam, '分类不存在');
      // Capped before the offset is worked out, so pages stay adjacent: size 200, page 2 starts at
      // row 50.
      const size = Math.min(p.int('size'), 50);
      // The hot tab lists every role; other tabs list their own.
      const roles = tab.tabSort === 1 ? bySort : bySort.filter((r) => r.tabs.includes(tabId));
      const start = (p.int('page') - 1) * size;
      return roles.slice(start, start + size).map((r) => roleCardJson(content, origin, r));
    },
  });

  route(app, rc, {
    method: 'GET',
    url: '/mainTools/getList',
    kind: 'plain',
    handler: ({ origin }) => content.tiles.map((t) => tileJson(origin, t)),
  });

  route(app, rc, {
    method: 'GET',
    url: '/rankingList/getRankingList',
    kind: 'plain',
    // This server's learners, ranked among the community learners of the data files.
    handler: ({ origin }) => {
      const own = store.rank(50).map((r) => ({
        UserId: r.userId,
        SessionCount: r.sessionCount,
        MessageCount: r.messageCount,
        TotalCount: r.messageCount,
        LastSessionId: r.lastSessionId,
        LastTime: iso(r.lastTime),
        Nickname: r.nickname,
        Avatar: avatarUrl(origin, r),
      }));
      // Ids and pictures follow the position in the seed list: the first gets 900001 and rank-1,
      // so reordering it changes both.
      const community = content.rankSeed.map((s, i) => ({
        UserId: 900_001 + i,
        SessionCount: s.sessions,
        MessageCount: s.messages,
        TotalCount: s.messages,
        LastSessionId: null,
        LastTime: s.lastTime,
        Nickname: s.name,
        Avatar: artUrl(origin, `rank-${i + 1}`),
      }));
      // The sort is stable, so on equal counts this server's learners stay ahead of the community.
      return [...own, ...community].sort((a, b) => b.TotalCount - a.TotalCount).slice(0, 50);
    },
  });
}
