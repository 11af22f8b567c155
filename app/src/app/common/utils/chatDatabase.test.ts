import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Global } from '../../../global';
import { createDataBase } from '../../startup/AppDatabase';
import { startTestApp, type AppHarness } from '../../testing/appHarness';
import { DataManager } from './DataManager';
import { setLogSink } from './LogUtils';
import { bus, EventBus, updateHomeHotDataEvent } from './EventBus';
import { HomeHotDataManager } from './HomeHotDataManager';

let app: AppHarness;
let events = 0;
// Registered once and kept for all tests, so the count is only meaningful after a reset, here in
// beforeEach or inside a test once its setup calls are done.
bus.on(updateHomeHotDataEvent, () => events++);

beforeEach(async () => {
  app = await startTestApp({ user_token: 't', user_info: JSON.stringify({ userId: 7 }) });
  events = 0;
});
afterEach(() => app.dispose());

function hot(id: number, lastMessage = `hello ${id}`) {
  return HomeHotDataManager.updateHotData(
    `a${id}.png`,
    1,
    `intro ${id}`,
    lastMessage,
    'explain',
    'a|b',
    `Role ${id}`,
    id,
  );
}

async function order() {
  return (await HomeHotDataManager.loadHomeHotTabData()).map((r) => [r.soleRoleId, r.priority]);
}

describe('createDataBase', () => {
  it('creates both tables and reopens the same file without change', async () => {
    await DataManager.insertMessageData('', '', 'hi', 1, 3, 's1', 2);
    const tables = await Global.database!.select(
      "select name from sqlite_master where type = 'table' order by name",
    );
    // SQLite adds sqlite_sequence by itself when a table uses an AUTOINCREMENT key, hence three
    // names for two created tables.
    expect(tables.map((t) => t.name)).toEqual(['chat_message', 'home_hot_data', 'sqlite_sequence']);
    await createDataBase();
    expect(await DataManager.selectMessageData(3)).toHaveLength(1);
  });
});

describe('a database that lost a table', () => {
  it.each([['chat_message'], ['home_hot_data']])(
    'gets %s back at the next start, keeping the other table',
    async (lost) => {
      await DataManager.insertMessageData('', '', 'kept', 1, 3, 's1', 2);
      await hot(1);
      await Global.database!.execute(`DROP TABLE ${lost}`);
      await createDataBase();
      const tables = await Global.database!.select(
        "select name from sqlite_master where type = 'table' order by name",
      );
      expect(tables.map((t) => t.name)).toEqual([
        'chat_message',
        'home_hot_data',
        'sqlite_sequence',
      ]);
      expect(await DataManager.selectMessageData(3)).toHaveLength(lost === 'chat_message' ? 0 : 1);
      expect(await HomeHotDataManager.loadHomeHotTabData()).toHaveLength(
        lost === 'chat_message' ? 1 : 0,
      );
    },
  );

  it('while open: the read fails for its caller to report, and the next writes are kept', async () => {
    await DataManager.insertMessageData('', '', 'gone', 1, 3, 's1', 2);
    await Global.database!.execute('DROP TABLE chat_message');
    await expect(DataManager.selectMessageData(3)).rejects.toThrow(/no such table/);
    await DataManager.insertMessageData('', '', 'new', 2, 3, 's1', 2);
    await Global.database!.execute('DROP TABLE home_hot_data');
    // the hot list's update starts with a read: that one update is lost, the next is kept
    await hot(4);
    await hot(5);
    expect((await DataManager.selectMessageData(3)).map((r) => r.content)).toEqual(['new']);
    expect(await order()).toEqual([[5, 1]]);
  });
});

describe('DataManager', () => {
  it.each([
    ['a single quote', "it's fine"],
    ['quotes and newlines', 'say "hi"\nthen\r\nbye'],
    ['emoji', 'great 👍🏽 🎉'],
    ['100 KB', 'z'.repeat(100 * 1024)],
    ['SQL text', "'); DROP TABLE chat_message; --"],
  ])('stores %s unchanged', async (_name, content) => {
    await DataManager.insertMessageData(
      'cache/record/a.wav',
      'tok',
      content,
      1766000000000,
      3,
      'sess',
      2,
    );
    const [row] = await DataManager.selectMessageData(3);
    expect(row).toMatchObject({
      content,
      userId: 7,
      roleId: 3,
      sessionId: 'sess',
      type: 2,
      audioPath: 'cache/record/a.wav',
      audioToken: 'tok',
    });
  });

  it('keeps the first message when an id repeats, and returns rows in id order of this user and role', async () => {
    // Ids arrive as 30, 10, 10, so insertion order differs from id order and the second 10 has to
    // be dropped without replacing the first.
    await DataManager.insertMessageData('', '', 'third', 30, 3, 's', 1);
    await DataManager.insertMessageData('', '', 'first', 10, 3, 's', 2);
    await DataManager.insertMessageData('', '', 'again', 10, 3, 's', 2);
    await DataManager.insertMessageData('', '', 'other role', 20, 4, 's', 2);
    // Written in plain SQL because insertMessageData takes no user id; the row shares role 3 but
    // belongs to user 8.
    await Global.database!.execute(
      'INSERT INTO chat_message (messageId, userId, roleId, content) VALUES (?, ?, ?, ?)',
      [15, 8, 3, 'other user'],
    );
    expect((await DataManager.selectMessageData(3)).map((r) => r.content)).toEqual([
      'first',
      'third',
    ]);
  });

  // 2 ** 60 is a whole number, yet past 2 ** 53 - 1 neighbouring integers share one double, so
  // different ids could become equal.
  it.each([
    ['NaN', Number.NaN],
    ['infinity', Number.POSITIVE_INFINITY],
    ['a fraction', 10.5],
    ['beyond the exact integers', 2 ** 60],
  ])('refuses a message id that is %s, storing nothing and logging it', async (_name, id) => {
    const lines: string[] = [];
    const previous = setLogSink((line) => lines.push(line));
    try {
      // The refusal does not reject, so a caller sees an ordinary return and the log line is the
      // only sign.
      await expect(
        DataManager.insertMessageData('', '', 'lost?', id, 3, 's', 2),
      ).resolves.toBeUndefined();
    } finally {
      // Restored even when the expectation throws; otherwise later tests would log into this
      // array.
      setLogSink(previous);
    }
    expect(await DataManager.selectMessageData(3)).toEqual([]);
    expect(lines.filter((l) => l.includes('insertMessageData refused'))).toHaveLength(1);
  });
});

describe('HomeHotDataManager', () => {
  it('puts a new role first and moves every unpinned row down', async () => {
    await hot(1);
    await hot(2);
    await hot(3);
    expect(await order()).toEqual([
      [3, 1],
      [2, 2],
      [1, 3],
    ]);
    // Role 1 moves from 3 to 1 while roles 3 and 2 go from 1 and 2 to 2 and 3; its row is updated,
    // not doubled.
    await hot(1, 'back again');
    expect(await order()).toEqual([
      [1, 1],
      [3, 2],
      [2, 3],
    ]);
    const [first] = await HomeHotDataManager.loadHomeHotTabData();
    expect(first).toMatchObject({ lastMessage: 'back again', roleName: 'Role 1', userId: 7 });
    expect(events).toBe(4);
  });

  it('keeps a pinned role pinned while others move down', async () => {
    await hot(1);
    await hot(2);
    await HomeHotDataManager.toggleItemPriority(1);
    expect(await HomeHotDataManager.isItemPinned(1)).toBe(true);
    // Updating the pinned role leaves it at 0 but still pushes role 2 from 1 to 2. The new role 3
    // then takes 1 and pushes role 2 on to 3.
    await hot(1);
    await hot(3);
    expect(await order()).toEqual([
      [1, 0],
      [3, 1],
      [2, 3],
    ]);
  });

  it('unpins to the highest priority plus one, emitting once per toggle', async () => {
    await hot(1);
    await hot(2);
    await hot(3);
    events = 0;
    // Pinning takes role 3 from 1 to 0, with roles 2 and 1 staying at 2 and 3. Unpinning gives it
    // 3 + 1 = 4, so it lands last instead of returning to its old place.
    await HomeHotDataManager.toggleItemPriority(3);
    await HomeHotDataManager.toggleItemPriority(3);
    expect(events).toBe(2);
    expect(await order()).toEqual([
      [2, 2],
      [1, 3],
      [3, 4],
    ]);
    expect(await HomeHotDataManager.isItemPinned(3)).toBe(false);
  });

  it('does nothing and emits nothing for a role without a row', async () => {
    await HomeHotDataManager.toggleItemPriority(99);
    expect(events).toBe(0);
    expect(await HomeHotDataManager.isItemPinned(99)).toBe(false);
  });

  it('leaves one row per role when updates race', async () => {
    // Taken one after another in call order, role 6 pushes role 5 to 2, and the last call brings 5
    // back to 1 and moves 6 to 2.
    await Promise.all([hot(5), hot(5), hot(6), hot(5)]);
    const rows = await HomeHotDataManager.loadHomeHotTabData();
    expect(rows.map((r) => r.soleRoleId).sort()).toEqual([5, 6]);
    expect(await order()).toEqual([
      [5, 1],
      [6, 2],
    ]);
  });

  it('stops without an event when a step fails', async () => {
    await hot(1);
    events = 0;
    // The error is planted on the newest connection. The following hot(2) is awaited without a
    // catch, so the update has to resolve despite the failure and leave role 1 at priority 1.
    app.platform.sql.connections.at(-1)!.failNext = new Error('disk full');
    await hot(2);
    expect(events).toBe(0);
    expect(await order()).toEqual([[1, 1]]);
  });

  it("lists only this user's rows", async () => {
    await hot(1);
    // Priority 0 would put this row of user 8 at the top if the list were not limited to the
    // current user.
    await Global.database!.execute(
      'INSERT INTO home_hot_data(soleRoleId, priority, userId) VALUES (?, ?, ?)',
      [2, 0, 8],
    );
    expect(await order()).toEqual([[1, 1]]);
  });
});

describe('EventBus', () => {
  it('calls callbacks from the last added to the first, with the argument', () => {
    const b = new EventBus();
    const calls: string[] = [];
    b.on('e', (x) => calls.push(`first ${String(x)}`));
    b.on('e', (x) => calls.push(`second ${String(x)}`));
    b.emit('e', 1);
    // An event without listeners must pass without throwing.
    b.emit('nobody');
    expect(calls).toEqual(['second 1', 'first 1']);
  });
});
