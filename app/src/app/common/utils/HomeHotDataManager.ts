/*
 * Keeps a per-user list of roles in the table home_hot_data, ordered by one number: 0 marks a
 * pinned row, 1 the latest activity, larger numbers older activity. Recorded activity goes through
 * a promise queue, where a lookup, a shift of the unpinned rows and an update or insert follow one
 * another. Pinning and unpinning rewrite the same number directly. Both paths emit
 * updateHomeHotDataEvent after their write, so a listener that reloads then reads the new order.
 */
import type { SqlRow } from '../../../platform';
import { UserStore } from '../../data/local/store/UserStore';
import { database } from './DataManager';
import { bus, updateHomeHotDataEvent } from './EventBus';
import { devLog } from './LogUtils';

/**
 * Gives undefined for a missing row and for a priority that is not a number; callers compare the
 * result with 0, so both count as not pinned.
 */
function priorityOf(row: SqlRow | undefined): number | undefined {
  const p = row?.priority;
  return typeof p === 'number' ? p : undefined;
}

/** The hot list: roles the user has chatted with, pinned ones first. */
export class HomeHotDataManager {
  // Updates run one after another: two overlapping calls for a new role would otherwise both see
  // no row and insert it twice.
  private static queue: Promise<void> = Promise.resolve();

  /** Records activity with a role. Not awaited by callers; a failing step stops the rest silently. */
  static updateHotData(
    avatar: string,
    gender: number,
    introduction: string,
    lastMessage: string,
    roleExplain: string,
    roleLabel: string,
    roleName: string,
    soleRoleId: number,
  ): Promise<void> {
    // The catch sits inside the queued step, so the promise kept as the queue fulfils even after a
    // failed write and the next update still runs. The event goes out only when the write
    // succeeded.
    const run = HomeHotDataManager.queue.then(() =>
      HomeHotDataManager._insertHotData(
        avatar,
        gender,
        introduction,
        lastMessage,
        roleExplain,
        roleLabel,
        roleName,
        soleRoleId,
      )
        .then(() => {
          devLog('更新成功');
          bus.emit(updateHomeHotDataEvent);
        })
        .catch((e: unknown) => devLog('updateHotData error: ', e)),
    );
    HomeHotDataManager.queue = run;
    return run;
  }

  static async _insertHotData(
    avatar: string,
    gender: number,
    introduction: string,
    lastMessage: string,
    roleExplain: string,
    roleLabel: string,
    roleName: string,
    soleRoleId: number,
  ): Promise<void> {
    devLog(
      'updateHotData soleRoleId=',
      soleRoleId,
      ' roleName=',
      roleName,
      ' lastMessage=',
      lastMessage,
      ' gender=',
      gender,
      ' introduction=',
      introduction,
      ' roleExplain=',
      roleExplain,
      ' roleLabel=',
      roleLabel,
    );
    const db = database();
    const time = Date.now();
    // Read once, before the first await, so the lookup and the write that follows name the same
    // user.
    const userId = UserStore.to.userId;
    const rows = await db.select(
      'select * from home_hot_data WHERE soleRoleId = ? AND userId = ?',
      [soleRoleId, userId],
    );
    const p = priorityOf(rows[0]);
    // Must run before the row's own write, or the fresh 1 would be shifted to 2. With A at 0, B at
    // 1 and C at 2, activity in C first gives B 2 and C 3, then C gets 1: the order becomes A, C,
    // B.
    await db.execute('UPDATE home_hot_data SET priority = priority + 1 WHERE priority != 0');
    if (rows.length > 0) {
      await db.execute(
        'UPDATE home_hot_data SET avatar = ?, roleName = ?, gender = ?, introduction = ?, roleExplain = ?, roleLabel = ?, priority = ?, lastMessage = ?, timestamp = ? WHERE soleRoleId = ? AND userId = ?',
        [
          avatar,
          roleName,
          gender,
          introduction,
          roleExplain,
          roleLabel,
          p === 0 ? 0 : 1,
          lastMessage,
          time,
          soleRoleId,
          userId,
        ],
      );
    } else {
      await db.execute(
        'INSERT INTO home_hot_data(soleRoleId, avatar, roleName, gender, introduction, roleExplain, roleLabel,  priority, userId, lastMessage, timestamp) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        [
          soleRoleId,
          avatar,
          roleName,
          gender,
          introduction,
          roleExplain,
          roleLabel,
          1,
          userId,
          lastMessage,
          time,
        ],
      );
    }
  }

  static loadHomeHotTabData(): Promise<SqlRow[]> {
    // Pinned rows share priority 0: the most recently pinned or used comes first among them.
    return database().select(
      'SELECT * FROM home_hot_data WHERE userId = ? ORDER BY priority ASC, timestamp DESC, id DESC',
      [UserStore.to.userId],
    );
  }

  static async toggleItemPriority(soleRoleId: number): Promise<void> {
    const db = database();
    const userId = UserStore.to.userId;
    const rows = await db.select(
      'SELECT priority FROM home_hot_data WHERE soleRoleId = ? AND userId = ?',
      [soleRoleId, userId],
    );
    // A role without a row cannot be pinned; nothing is written and no event is sent.
    if (rows.length === 0) return;
    let priority: number;
    if (priorityOf(rows[0]) !== 0) priority = 0;
    else {
      // Unpinning puts the row behind the others: with priorities 0, 1 and 2 it gets 3. When the
      // largest is 0 it gets 1, so the result cannot be 0 and read as pinned again.
      const max = await db.select('SELECT MAX(priority) as maxPriority FROM home_hot_data');
      const m = max[0]?.maxPriority;
      priority = (typeof m === 'number' ? m : 0) + 1;
    }
    // Pinning stamps the row, so the newest pin leads the pinned rows.
    if (priority === 0)
      await db.execute(
        'UPDATE home_hot_data SET priority = ?, timestamp = ? WHERE soleRoleId = ? AND userId = ?',
        [priority, Date.now(), soleRoleId, userId],
      );
    else
      await db.execute(
        'UPDATE home_hot_data SET priority = ? WHERE soleRoleId = ? AND userId = ?',
        [priority, soleRoleId, userId],
      );
    bus.emit(updateHomeHotDataEvent);
  }

  static async isItemPinned(soleRoleId: number): Promise<boolean> {
    const rows = await database().select(
      'SELECT priority FROM home_hot_data WHERE soleRoleId = ? AND userId = ?',
      [soleRoleId, UserStore.to.userId],
    );
    return rows.length > 0 && priorityOf(rows[0]) === 0;
  }
}
