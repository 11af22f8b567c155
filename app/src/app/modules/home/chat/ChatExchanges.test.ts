/*
 * Runs ChatExchanges with the real ChatAPI against the signed-in app's local server, where faults
 * slow, delay or break chosen answers. The room helper wires the callbacks to observable arrays,
 * so a test can wait for a first piece or for idle instead of sleeping. A test usually opens the
 * session, sets a fault, makes the request and then checks rows, failures, request counts and
 * toasts. The fault has to be set before the request it is meant for. Two tests skip the network
 * and feed the pieces by hand.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { observable, runInAction, when } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { ChatAPI, type StreamPiece } from '../../../data/apis/ChatAPI';
import { ChatMessageType, type ChatMessage } from '../../../data/model/ChatMessage';
import { loginExpiredMessage } from '../../../data/network/AnswerCodes';
import type { Fault } from '../../../data/network/testing/localServer';
import { useSignedInApp } from '../../../testing/signedInApp';
import {
  ChatExchanges,
  sessionErrorMessage,
  type Exchange,
  type ExchangeFailure,
} from './ChatExchanges';

/**
 * Resolved from this module, so the fixture is found whatever directory the tests are started in.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const sentenceWav = readFileSync(
  path.resolve(here, '../../../../../../e2e/fixtures/speak-sentence.wav'),
);
const startPath = '/api/Role/chatStart';
const replyPath = '/api/Role/chatting';
const sttPath = '/api/Common/STT';

const session = useSignedInApp();
const { toasts } = session;
const fault = (p: string, f: Fault) => session.server.server.faults.set(p, f);
/**
 * Covers the newest reply and the demoted ones, but neither learner rows nor thinking
 * placeholders.
 */
const isReply = (m: ChatMessage) =>
  m.type === ChatMessageType.chatTeacher || m.type === ChatMessageType.chatLastTeacher;

/**
 * One entry per piece, with the text as it was at that moment; the row itself goes on changing
 * while the reply streams.
 */
interface Shown {
  ex: Exchange;
  text: string;
  final: boolean;
}

/** The list and its requests against the local server (role 1), and what they reported. */
function room() {
  // Written by onConversation and read when a reply is sent, so a reply over the network needs a
  // finished start first. This string hides the outer session, the signed-in app, inside this
  // function.
  let session = '';
  let replyId = 0;
  // Not deep, so MobX stores the entries as they are and the tests can compare exchanges by
  // identity.
  const shown = observable.array<Shown>([], { deep: false });
  const completed = observable.array<Exchange>([], { deep: false });
  const failures = observable.array<[Exchange, ExchangeFailure]>([], { deep: false });
  const transcripts = observable.array<string>([], { deep: false });
  const x = new ChatExchanges({
    send: (ex, s) =>
      ex.kind === 'start'
        ? ChatAPI.roleChatStart(1, s.onPiece, s.onError, s.onDone)
        : ChatAPI.roleChatReply(
            session,
            Date.now(),
            replyId,
            ex.text,
            1,
            s.onPiece,
            s.onError,
            s.onDone,
          ),
    transcribe: (p) => ChatAPI.speedToText('en-US', p),
    sessionId: () => session,
    onConversation: (s, id) => {
      session = s;
      replyId = id;
    },
    onItem: () => undefined,
    onPiece: (ex, reply, final) =>
      runInAction(() => shown.push({ ex, text: reply.content ?? '', final })),
    onReply: (ex) => runInAction(() => completed.push(ex)),
    onFailure: (ex, f) => runInAction(() => failures.push([ex, f])),
    onTranscript: (_p, a) => runInAction(() => transcripts.push(a.content)),
    isClosed: () => false,
    // Three retries after the first attempt, so a request that keeps failing reaches the server 4
    // times. The faults with times: 4 depend on this number.
    retryLimit: () => 3,
    // With false, a start that gives up leaves the list empty.
    keepsPlaceholderOnStartFailure: () => false,
  });
  // Resolves at once when nothing runs, so call it after the request has been made.
  const idle = () => when(() => !x.isReplying && !x.isUploading);
  // Brings a test to the middle of a stream: the exchange has shown text but need not be finished.
  const firstPiece = (ex: Exchange) => when(() => shown.some((s) => s.ex === ex));
  const replies = () => x.list.filter(isReply);
  return { x, shown, completed, failures, transcripts, idle, firstPiece, replies };
}

/**
 * The file must exist in the app's storage before uploadVoice is given its path.
 */
async function recording(): Promise<string> {
  const p = `cache/record/userId_${session.app.user.userId}/roleId_1/${Date.now()}.wav`;
  await session.app.platform.files.write(p, new Uint8Array(sentenceWav));
  return p;
}

/** The session's opening line, finished. */
async function opened() {
  const r = room();
  r.x.start();
  await r.idle();
  return r;
}

describe('overlapping requests: each owns its item', () => {
  it('change topic while a reply streams: each request’s pieces land in its own row, one row each', async () => {
    const r = await opened();
    // The newest row is at index 0, so right after opening this is the opening line.
    const opening = r.x.list[0]!;
    // The 40 ms between lines keep this reply streaming long enough for the start to overtake it.
    fault(replyPath, { lineIntervalMs: 40, times: 1 });
    const reply = r.x.reply('Do you like travelling by train?');
    await r.firstPiece(reply);
    const start = r.x.start();
    await r.idle();
    // the start finished while the reply still streamed into its demoted row
    const startFinal = r.shown.findIndex((s) => s.ex === start && s.final);
    // Without a reply piece after the start's final one the requests would not have overlapped,
    // and the checks below would prove little.
    expect(r.shown.slice(startFinal).some((s) => s.ex === reply)).toBe(true);
    const finalText = (ex: Exchange) => r.shown.find((s) => s.ex === ex && s.final)?.text;
    // Newest first: the new start is the last teacher row, and the reply, though it finished
    // later, stays demoted below it.
    expect(r.replies().map((m) => [m.type, m.content])).toEqual([
      [ChatMessageType.chatLastTeacher, finalText(start)],
      [ChatMessageType.chatTeacher, finalText(reply)],
      [ChatMessageType.chatTeacher, opening.content],
    ]);
    // A key used twice would make the set smaller than the list.
    expect(new Set(r.x.list.map((m) => r.x.keyOf(m))).size).toBe(r.x.list.length);
    // every piece of a request was a version of its own text
    for (const ex of [reply, start])
      for (const s of r.shown.filter((v) => v.ex === ex)) expect(finalText(ex)).toContain(s.text);
    // The same object as at the start of the request: pieces update the row and do not replace it.
    expect(r.x.list[1]).toBe(reply.item);
  });

  it('change topic while a reply is held back: both placeholders stay until their own answers', async () => {
    const r = await opened();
    fault(replyPath, { delayMs: 400, times: 1 });
    const reply = r.x.reply('Where do you live?');
    // Waits until the server has the reply, so the reply is under way and still unanswered when
    // the topic changes.
    await vi.waitFor(() => expect(session.hits.count(replyPath)).toBe(1));
    const start = r.x.start();
    expect(r.x.list.slice(0, 2)).toEqual([start.item, reply.item]);
    await r.firstPiece(start);
    // The start's first piece must fill its own placeholder and leave the one of the waiting reply
    // alone.
    expect(r.x.list[1]).toBe(reply.item);
    expect(reply.item.type).toBe(ChatMessageType.chatTeacherThinking);
    await r.idle();
    // The third row is the opening line, whose id the test does not know.
    expect(r.replies().map((m) => m.messageId)).toEqual([
      start.replyId,
      reply.replyId,
      expect.any(Number),
    ]);
    expect(r.x.list.some((m) => m.type === ChatMessageType.chatTeacherThinking)).toBe(false);
  });

  it('a recording handed in while a reply streams: the reply keeps its row, the transcript comes', async () => {
    const r = await opened();
    fault(replyPath, { lineIntervalMs: 40, times: 1 });
    const reply = r.x.reply('Tell me about your city.');
    await r.firstPiece(reply);
    r.x.uploadVoice(await recording());
    // Checked without waiting: the hand-in puts the learner's placeholder on top at once and moves
    // the reply to index 1.
    expect(r.x.list[0]!.type).toBe(ChatMessageType.chatStudentThinking);
    // demoted by the hand-in, still owned by its request
    expect(r.x.list[1]).toBe(reply.item);
    expect(reply.item.type).toBe(ChatMessageType.chatTeacher);
    await r.idle();
    expect(r.transcripts).toHaveLength(1);
    expect(r.completed).toContain(reply);
    // The opening line and this reply. The room's onTranscript only records the text, so no
    // further reply is requested.
    expect(r.replies()).toHaveLength(2);
    expect(r.replies()[0]).toBe(reply.item);
    expect(reply.item.content).toBe(r.shown.find((s) => s.ex === reply && s.final)?.text);
  });
});

describe('a request fed by its caller', () => {
  it('a list cleared while its reply streams shows the reply again, as one row', () => {
    const r = room();
    // Opens an exchange without sending anything; the test plays the server. Pieces with code 666
    // are partial here and code 0 is the final one.
    const ex = r.x.open('reply', 'Hi.');
    const piece = (code: number, content: string): StreamPiece => ({
      code,
      data: { sessionId: 's1', message: { messageId: 42, content } },
    });
    r.x.hendleTeacherChatData(ex, piece(666, 'Nice'));
    // Removes the row while its exchange is still open. The next piece has to bring the same item
    // back, and the one after it must not add a second row.
    r.x.clear();
    r.x.hendleTeacherChatData(ex, piece(666, 'Nice to'));
    r.x.hendleTeacherChatData(ex, piece(0, 'Nice to meet you.'));
    // Each piece carries the whole text so far, so content is replaced, not appended.
    expect(r.x.list.map((m) => [m.messageId, m.content])).toEqual([[42, 'Nice to meet you.']]);
    expect(r.x.list[0]).toBe(ex.item);
    expect(r.completed).toEqual([ex]);
  });
});

describe('placeholders', () => {
  // Each case leaves one request running and names the placeholder type that must outlive the act.
  it.each([
    [
      'a learner placeholder whose upload runs survives the next reply',
      async (r: ReturnType<typeof room>) => {
        fault(sttPath, { delayMs: 300, times: 1 });
        r.x.uploadVoice(await recording());
        // The upload has to be at the server before the reply is made, or the case would not test
        // a running upload.
        await vi.waitFor(() => expect(session.hits.count(sttPath)).toBe(1));
        r.x.reply('Hello.');
      },
      [ChatMessageType.chatStudentThinking],
    ],
    [
      'a teacher placeholder whose reply runs survives the learner’s next message',
      async (r: ReturnType<typeof room>) => {
        fault(replyPath, { delayMs: 300, times: 1 });
        r.x.reply('Hello.');
        await vi.waitFor(() => expect(session.hits.count(replyPath)).toBe(1));
        // Called directly, to run the clean-up for a learner's message without sending one.
        r.x.updateOldMessageTypeByStudent();
      },
      [ChatMessageType.chatTeacherThinking],
    ],
  ])('%s', async (_name, act, kept) => {
    const r = await opened();
    await act(r);
    // Checked before waiting for idle, while the delayed answer should still be out.
    for (const type of kept) expect(r.x.list.some((m) => m.type === type)).toBe(true);
    await r.idle();
    // Once the requests are answered no placeholder of either side may remain. The check relies on
    // the type values ending in 'Thinking'.
    expect(r.x.list.filter((m) => m.type.endsWith('Thinking'))).toEqual([]);
  });

  it('the placeholder of a reply that gave up stays, and the learner’s next message clears it', async () => {
    const r = await opened();
    // Four failures use up the first attempt and its three retries, so the second reply below gets
    // a normal answer.
    fault(replyPath, { status: 500, times: 4 });
    const reply = r.x.reply('Hello.');
    await r.idle();
    expect(r.failures).toEqual([[reply, 'gaveUp']]);
    expect(r.x.list[0]!.type).toBe(ChatMessageType.chatTeacherThinking);
    r.x.reply('Hello again.');
    // Making a reply does not clear the old placeholder: the new one is at index 0 and the
    // abandoned one at index 1.
    expect(r.x.list[1]!.type).toBe(ChatMessageType.chatTeacherThinking);
    // Only the abandoned placeholder goes; the one whose reply still runs is kept.
    r.x.updateOldMessageTypeByStudent();
    expect(r.x.list.filter((m) => m.type === ChatMessageType.chatTeacherThinking)).toEqual([
      r.x.list[0],
    ]);
    await r.idle();
  });
});

describe('every ending of a body', () => {
  // Three bodies that end without any text to show. The fault applies once, so the second attempt
  // succeeds, which gives 2 requests and no toast.
  it.each<[string, Fault]>([
    ['a body of one code-410 line', { code: 410 }],
    ['an empty body', { endAfterLines: 0 }],
    ['a final piece without content', { code: 0 }],
  ])('before any piece, %s is a failed attempt: tried again', async (_name, f) => {
    const r = await opened();
    fault(replyPath, { ...f, times: 1 });
    const reply = r.x.reply('Hello.');
    await r.idle();
    expect(session.hits.count(replyPath)).toBe(2);
    expect(r.completed).toContain(reply);
    expect(r.x.list[0]).toBe(reply.item);
    expect(toasts()).toEqual([]);
  });

  it('before any piece, bodies that always end empty give up after every attempt', async () => {
    fault(startPath, { endAfterLines: 0, times: 4 });
    // Uses room and not opened, since the start itself is what fails here.
    const r = room();
    const start = r.x.start();
    await r.idle();
    expect(session.hits.count(startPath)).toBe(4);
    expect(r.failures).toEqual([[start, 'gaveUp']]);
    // One toast for the whole request, not one per attempt.
    expect(toasts()).toEqual([sessionErrorMessage]);
    expect(r.x.list).toEqual([]);
  });

  it('after pieces, a body that ends without its final piece: one toast, the partial reply kept, not completed', async () => {
    const r = await opened();
    // Two lines arrive and then the body stops. As text has already been shown, the request is not
    // repeated: the count stays 1 and the failure is 'broken', not 'gaveUp'.
    fault(replyPath, { endAfterLines: 2, times: 1 });
    const reply = r.x.reply('Do you like travelling by train?');
    await r.idle();
    expect(session.hits.count(replyPath)).toBe(1);
    expect(r.failures).toEqual([[reply, 'broken']]);
    expect(r.completed).not.toContain(reply);
    expect(toasts()).toEqual([sessionErrorMessage]);
    expect(r.x.list[0]).toBe(reply.item);
    expect(reply.item.content).toBe(r.shown.filter((s) => s.ex === reply).at(-1)?.text);
  });

  it('after pieces, a final piece without content ends the reply the same way', async () => {
    const r = room();
    // a request fed here instead of by the network
    const ex = r.x.open('reply', 'Hi.');
    const piece = (code: number, content?: string): StreamPiece => ({
      code,
      data: { sessionId: 's1', message: { messageId: 42, content } },
    });
    r.x.hendleTeacherChatData(ex, piece(666, 'Nice to'));
    r.x.hendleTeacherChatData(ex, piece(0));
    expect(r.failures).toEqual([[ex, 'broken']]);
    expect(toasts()).toEqual([sessionErrorMessage]);
    // The empty final piece does not wipe the text that was already there.
    expect(r.x.list.map((m) => m.content)).toEqual(['Nice to']);
    expect(r.x.isReplying).toBe(false);
  });

  it('a body whose login expired is not tried again: the logout leaves the room', async () => {
    const r = await opened();
    fault(replyPath, { code: 401, times: 1 });
    const reply = r.x.reply('Hello.');
    await r.idle();
    expect(session.hits.count(replyPath)).toBe(1);
    // Reported as 'closed' after a single request, although no piece had come and other failures
    // at that point are retried.
    expect(r.failures).toEqual([[reply, 'closed']]);
    expect(toasts()).toEqual([loginExpiredMessage]);
    // Entries that are not pages become false in the joined string, so it equals '/login' only
    // when the login page is the whole stack.
    const pageNames = () =>
      session.app.navigator.stack.map((e) => e.kind === 'page' && e.route.name);
    await when(() => pageNames().join() === '/login');
  });
});

describe('speech-to-text retries', () => {
  it('uploadRetryCount starts again after a successful upload', async () => {
    const r = await opened();
    // Two failures and then a success make 3 requests, within the limit.
    fault(sttPath, { status: 500, times: 2 });
    r.x.uploadVoice(await recording());
    await r.idle();
    expect(session.hits.count(sttPath)).toBe(3);
    expect(r.transcripts).toHaveLength(1);
    expect(r.x.uploadRetryCount).toBe(0);
    // the reply the transcript would have asked for is not part of this test
    fault(sttPath, { status: 500, times: 4 });
    // If the count of 2 had been kept, this upload would give up early. All 4 attempts bring the
    // total to 7.
    r.x.uploadVoice(await recording());
    await r.idle();
    expect(session.hits.count(sttPath)).toBe(3 + 4);
    expect(r.transcripts).toHaveLength(1);
    // Unlike the teacher's placeholder after a reply that gave up, the learner's is removed when
    // the upload gives up.
    expect(r.x.list.some((m) => m.type === ChatMessageType.chatStudentThinking)).toBe(false);
  });
});
