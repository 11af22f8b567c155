/*
 * Checks how a streamed line is judged and how one streamed request ends. `readStreamPiece` is
 * tested on single lines, while `streamText` is driven by `run`, which replays a list of events
 * and returns what the consumer saw as strings such as `piece a`, `final a b` or `fail`. Nothing
 * may reach the consumer after the final line or the first failure, so the expected lists stop
 * there even when more events follow.
 */
import { describe, expect, it } from 'vitest';
import type { StreamPiece } from '../../../data/apis/ChatAPI';
import { readStreamPiece, streamText } from './ChatStreamText';

type Event = StreamPiece | 'error' | 'done';

/** Feeds `events` to one streamed text request, as the line reader would, and records what its consumer saw. */
async function run(events: Event[]): Promise<string[]> {
  const seen: string[] = [];
  await new Promise<void>((resolve) => {
    streamText(
      (onPiece, onError, onDone) => {
        for (const e of events) {
          if (e === 'error') onError();
          else if (e === 'done') onDone();
          else onPiece(e);
        }
        // Resolves after the whole list has been fed, so a late line that wrongly got through
        // would already be in `seen`.
        resolve();
        return Promise.resolve();
      },
      {
        onPiece: (p) => seen.push(`${p.final ? 'final' : 'piece'} ${p.content}`),
        onFail: () => seen.push('fail'),
      },
    );
  });
  return seen;
}

/**
 * The default code 666 makes an intermediate piece; passing 0 makes the final one.
 */
const piece = (content: unknown, code = 666): StreamPiece => ({ code, data: { content } });

describe('readStreamPiece', () => {
  it.each([
    ['an intermediate piece', piece('Hi'), { content: 'Hi', final: false }],
    ['the final piece', piece('Hi there', 0), { content: 'Hi there', final: true }],
    ['an error code', piece('x', 5000), undefined],
    ['an error line with data null', { code: 404, message: 'no', data: null }, undefined],
    ['content that is not text', piece(5), undefined],
    ['no code', { data: { content: 'x' } }, undefined],
  ])('%s', (_n, line, expected) => {
    expect(readStreamPiece(line)).toEqual(expected);
  });
});

describe('streamText', () => {
  it.each<[string, Event[], string[]]>([
    ['pieces then the final line', [piece('a'), piece('a b', 0), 'done'], ['piece a', 'final a b']],
    ['a stream ending without a final line fails', [piece('a'), 'done'], ['piece a', 'fail']],
    [
      'lines after a failure are ignored',
      [piece('a'), 'error', piece('a b', 0), 'done'],
      ['piece a', 'fail'],
    ],
    [
      'an error line fails once, later lines ignored',
      [{ code: 5000, data: null }, piece('a', 0), 'error'],
      ['fail'],
    ],
    ['lines after the final one are ignored', [piece('a', 0), piece('b'), 'error'], ['final a']],
  ])('%s', async (_n, events, expected) => {
    expect(await run(events)).toEqual(expected);
  });

  it('a request that could not start fails once', async () => {
    const seen: string[] = [];
    // The start itself rejects, so no line callback ever runs. The failure has to come from the
    // `catch` in `streamText`; without it this promise would stay pending and the test would time
    // out.
    await new Promise<void>((resolve) =>
      streamText(() => Promise.reject(new Error('offline')), {
        onPiece: () => seen.push('piece'),
        onFail: () => {
          seen.push('fail');
          resolve();
        },
      }),
    );
    expect(seen).toEqual(['fail']);
  });
});
