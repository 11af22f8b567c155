/*
 * Turns tutoring tasks into chat completion requests and the model's answers into text for the
 * learner. The public text methods build a system prompt and messages and hand them to `streamed`,
 * while `checkUsage` goes through `complete` for one JSON answer. Both paths meet in `post`, which
 * adds the key, the time limit and the status check. A streamed body then flows through `sseData`
 * as events, and the growing raw text through `visibleText` before a piece is pushed. No
 * conversation is kept between calls: the caller passes the history in.
 */
import type { ContentVerdict, Persona, TutorEngine, Turn } from './types.js';
import { TextStream } from './TextStream.js';
import { POLISH_STYLES } from './polish.js';
import { EXAMPLE_KINDS } from './examples.js';
import { checkContentText } from './contentCheck.js';

/** The configured model could not be used: bad status, malformed answer, time-out. */
export class TutorModelError extends Error {
  override name = 'TutorModelError';
}

interface ChatMessage {
  role: 'system' | 'user' | 'assistant';
  content: string;
}

/**
 * `url` may be a base address or the full completions address. Without a `key` no authorization
 * header is sent, and `timeoutMs` falls back to one minute.
 */
export interface LlmSettings {
  url: string;
  model: string;
  key?: string;
  timeoutMs?: number;
}

const LANGUAGE_NAMES: Readonly<Record<string, string>> = {
  'en-us': 'American English',
  'en-gb': 'British English',
  'ja-jp': 'Japanese',
  'fr-fr': 'French',
  'es-es': 'Spanish',
  'zh-cn': 'Simplified Chinese',
  'zh-tw': 'Traditional Chinese',
};

function languageName(lan: string): string {
  // The table's keys are lower case, so "en-GB" finds "British English"; an unlisted tag such as
  // "de-DE" goes into the prompt as it stands.
  return LANGUAGE_NAMES[lan.toLowerCase()] ?? lan;
}

/**
 * Keyed by the `type` numbers that embellish looks up in POLISH_STYLES; a style without a hint
 * here is described by its name alone.
 */
const STYLE_HINTS: Readonly<Record<number, string>> = {
  1: 'formal and polite: no contractions or slang',
  2: 'casual and spoken: contractions, everyday words',
  3: 'concise: remove filler words and wordy phrases',
  4: 'vivid: stronger, more expressive words',
};

const EXAMPLE_HINTS: Readonly<Record<number, string>> = {
  1: 'one short, simple sentence',
  2: 'two or three sentences with a detail or a reason',
  3: 'one or two sentences using a natural idiom',
};

/** The chat completions address for a base URL such as "http://127.0.0.1:11434/v1". */
export function completionsUrl(base: string): string {
  // Throws on a malformed address, and so does the LlmTutor constructor that calls this.
  const url = new URL(base);
  const path = url.pathname.replace(/\/+$/, '');
  // Trailing slashes are gone by now, so "/v1" and "/v1/" both give "/v1/chat/completions", and an
  // address that is already complete is not extended twice.
  url.pathname = path.endsWith('/chat/completions') ? path : `${path}/chat/completions`;
  return url.toString();
}

/** Reasoning models put their thinking first; the learner only sees the answer. */
export function visibleText(raw: string): string {
  // The lazy match ends at the nearest closing tag, so text between two thinking blocks survives.
  let text = raw.replace(/<think>[\s\S]*?<\/think>/g, '');
  // A tag still open after that replacement means the model is still thinking, so what follows it
  // stays hidden.
  const open = text.indexOf('<think>');
  if (open >= 0) text = text.slice(0, open);
  // hold back a tag that may still be arriving ("<thi")
  const tail = /<[a-z]{0,5}$/.exec(text);
  // "Hi <thi" becomes "Hi ", but "Hi <b" stays, because "<think>" does not start with "<b".
  // Held-back text is not lost: the caller passes the whole raw text again with the next piece.
  if (tail && '<think>'.startsWith(tail[0])) text = text.slice(0, tail.index);
  return text;
}

/**
 * Reads a server-sent event stream as it arrives and yields the data of each event;
 * "[DONE]" ends it.
 */
export async function* sseData(body: AsyncIterable<Uint8Array>): AsyncGenerator<string> {
  // One decoder serves the whole body, because it must remember the first bytes of a character
  // that is split between chunks.
  const decoder = new TextDecoder();
  let buffer = '';
  let data: string[] = [];
  // Feeds one line into the current event. Data lines pile up in `data` until a blank line yields
  // them joined by newlines, so "data: a" and "data: b" give one event "a\nb".
  function* take(line: string): Generator<string> {
    if (line === '') {
      // A blank line without data before it, as after a lone comment, yields no event.
      if (data.length > 0) yield data.join('\n');
      data = [];
      return;
    }
    if (line.startsWith(':')) return;
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? '' : line.slice(colon + 1);
    // Only one space belongs to the field syntax; further spaces are part of the value.
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'data') data.push(value);
  }
  // Cuts complete lines off the front of the shared buffer and leaves an unfinished one there for
  // the next chunk.
  const lines = function* (final: boolean): Generator<string> {
    for (;;) {
      const m = /\r\n|\r|\n/.exec(buffer);
      if (!m) break;
      // a "\r" at the very end may be the first half of "\r\n"
      if (m[0] === '\r' && m.index === buffer.length - 1 && !final) break;
      const line = buffer.slice(0, m.index);
      buffer = buffer.slice(m.index + m[0].length);
      yield line;
    }
  };
  for await (const chunk of body) {
    buffer += decoder.decode(chunk, { stream: true });
    for (const line of lines(false)) {
      for (const event of take(line)) {
        // Returning here also ends the loop over the body, so nothing after the marker is read.
        if (event === '[DONE]') return;
        yield event;
      }
    }
  }
  buffer += decoder.decode();
  // The spread drains the buffer before `buffer` is read, so the second entry is the unfinished
  // last line. The closing blank line then releases an event whose own blank line never came:
  // "data: 2" at the end still yields "2".
  for (const line of [...lines(true), buffer, '']) {
    for (const event of take(line)) {
      if (event === '[DONE]') return;
      yield event;
    }
  }
}

/**
 * Whole answers carry their text under `message`, streamed events under `delta`. The result stays
 * unknown, so callers must check that it is a string.
 */
function contentOf(parsed: unknown, key: 'message' | 'delta'): unknown {
  const choice = (parsed as { choices?: Array<Record<string, { content?: unknown } | undefined>> })
    .choices?.[0];
  return choice?.[key]?.content;
}

function modelError(parsed: unknown): string | undefined {
  const error = (parsed as { error?: unknown } | null)?.error;
  if (error === undefined || error === null) return undefined;
  const message = (error as { message?: unknown }).message;
  // An error without a message string is shown as JSON, cut to 200 characters to keep the
  // exception readable.
  return typeof message === 'string' ? message : JSON.stringify(error).slice(0, 200);
}

/** A tutor backed by an OpenAI-compatible chat completions endpoint. */
export class LlmTutor implements TutorEngine {
  readonly name = 'llm';
  private readonly endpoint: string;

  constructor(private readonly settings: LlmSettings) {
    this.endpoint = completionsUrl(settings.url);
  }

  /**
   * Sends one request and returns only a successful response, with its body still unread. A failed
   * fetch and a status outside the 2xx range both become a TutorModelError.
   */
  private async post(
    messages: ChatMessage[],
    options: { json: boolean; stream: boolean; signal?: AbortSignal },
  ): Promise<Response> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (this.settings.key) headers.authorization = `Bearer ${this.settings.key}`;
    // JSON answers are asked for at temperature 0 to keep the verdict steady; conversation and
    // rewriting get 0.7 for variety.
    const body: Record<string, unknown> = {
      model: this.settings.model,
      messages,
      temperature: options.json ? 0 : 0.7,
      stream: options.stream,
    };
    if (options.json) body.response_format = { type: 'json_object' };
    // The signal stays attached to the response body, so the limit covers reading the whole stream
    // and not just the wait for headers.
    const timeout = AbortSignal.timeout(this.settings.timeoutMs ?? 60_000);
    let response: Response;
    try {
      response = await fetch(this.endpoint, {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
        signal: options.signal ? AbortSignal.any([timeout, options.signal]) : timeout,
      });
    } catch (error) {
      throw new TutorModelError(`tutor model unreachable: ${(error as Error).message}`);
    }
    if (!response.ok) {
      // If the error body cannot be read either, the status is still reported, with an empty text
      // after it.
      const raw = await response.text().catch(() => '');
      throw new TutorModelError(
        `tutor model answered HTTP ${response.status}: ${raw.slice(0, 200)}`,
      );
    }
    return response;
  }

  /** The text of a whole (not streamed) answer. */
  private static answerOf(raw: string): string {
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw);
    } catch {
      throw new TutorModelError('tutor model answered with something that is not JSON');
    }
    const failure = modelError(parsed);
    if (failure) throw new TutorModelError(`tutor model reported an error: ${failure}`);
    const content = contentOf(parsed, 'message');
    if (typeof content !== 'string') {
      throw new TutorModelError('tutor model answered without choices[0].message.content');
    }
    return content;
  }

  private async complete(messages: ChatMessage[], json = false): Promise<string> {
    const response = await this.post(messages, { json, stream: false });
    const raw = await response.text().catch((error: unknown) => {
      throw new TutorModelError(`tutor model answer broke off: ${(error as Error).message}`);
    });
    // Thinking is removed before the emptiness check, so an answer made only of thinking counts as
    // empty.
    const text = visibleText(LlmTutor.answerOf(raw)).trim();
    if (!text) throw new TutorModelError('tutor model answered with an empty text');
    return text;
  }

  /** Asks with `stream: true` and passes the text on as the model writes it. */
  private streamed(messages: ChatMessage[]): TextStream {
    // TextStream's `signal` goes into the fetch, which lets a reader who stops early end the
    // request.
    return TextStream.pieces(async (push, signal) => {
      const response = await this.post(messages, { json: false, stream: true, signal });
      let raw = '';
      let shown = '';
      const type = response.headers.get('content-type') ?? '';
      if (!type.includes('text/event-stream')) {
        // a server that ignores "stream" answers in one piece
        raw = LlmTutor.answerOf(await response.text());
      } else if (response.body) {
        try {
          for await (const data of sseData(response.body)) {
            let parsed: unknown;
            try {
              parsed = JSON.parse(data);
            } catch {
              throw new TutorModelError('tutor model streamed an event that is not JSON');
            }
            const failure = modelError(parsed);
            if (failure) throw new TutorModelError(`tutor model reported an error: ${failure}`);
            const delta = contentOf(parsed, 'delta');
            // Events without text, such as one that only names a role or a finish reason, add
            // nothing.
            if (typeof delta !== 'string' || delta === '') continue;
            raw += delta;
            // Worked out from all raw text each time, because a tag can be spread over several
            // events. With "<think>plan</think>", " Nice!" and " What do", the first pushes
            // nothing, then come "Nice!" and "Nice! What do".
            const soFar = visibleText(raw).trim();
            // A delta that adds only thinking or trailing space leaves the trimmed text unchanged,
            // and pushing it would repeat a piece.
            if (soFar && soFar !== shown) {
              shown = soFar;
              push(soFar);
            }
          }
        } catch (error) {
          // Errors raised in the loop already say what went wrong; only others, such as a lost
          // connection or a time-out, get the "broke off" wording.
          if (error instanceof TutorModelError) throw error;
          throw new TutorModelError(`tutor model stream broke off: ${(error as Error).message}`);
        }
      }
      const text = visibleText(raw).trim();
      if (!text) throw new TutorModelError('tutor model answered with an empty text');
      return text;
    });
  }

  private personaPrompt(persona: Persona): string {
    const who =
      persona.kind === 'tool'
        ? `You are ${persona.name}, an AI language tool. Your purpose: ${persona.introduction}`
        : `You are ${persona.name}, a character in a language-practice chat. About you: ${persona.introduction}`;
    const explain = persona.explain ? ` ${persona.explain}` : '';
    return (
      `${who}${explain}\nThe user is a learner practising ${languageName(persona.language)}. ` +
      `Write only in ${languageName(persona.language)}. Keep each reply to one to three short ` +
      'sentences a learner can follow, pick up what the learner said, and end with one question. ' +
      'Never repeat a question you already asked in this conversation.'
    );
  }

  opening(persona: Persona): TextStream {
    return this.streamed([
      { role: 'system', content: this.personaPrompt(persona) },
      {
        role: 'user',
        content: 'Start the conversation: greet me briefly and ask a first question.',
      },
    ]);
  }

  reply(persona: Persona, history: Turn[], learnerText: string): TextStream {
    return this.streamed([
      { role: 'system', content: this.personaPrompt(persona) },
      ...history.map((t): ChatMessage => ({
        role: t.speaker === 'ai' ? 'assistant' : 'user',
        content: t.text,
      })),
      { role: 'user', content: learnerText },
    ]);
  }

  translate(text: string, targetLan: string): TextStream {
    return this.streamed([
      {
        role: 'system',
        content: `Translate the user's text into ${languageName(targetLan)}. Answer with the translation only.`,
      },
      { role: 'user', content: text },
    ]);
  }

  async checkUsage(text: string, lan: string): Promise<Record<string, unknown>> {
    const answer = await this.complete(
      [
        {
          role: 'system',
          content:
            `You check a learner's ${languageName(lan)} sentence for grammar and natural usage. ` +
            'Answer with one JSON object: {"isSyntaxError": boolean, "isNeedOptimization": boolean, ' +
            '"score": integer 0-100 for how natural and correct it is, "content": a short explanation ' +
            'in Simplified Chinese}.',
        },
        { role: 'user', content: text },
      ],
      true,
    );
    let parsed: unknown;
    try {
      // Models may wrap JSON in a code fence even when told not to. The answer arrives trimmed, so
      // the anchors meet the fence at both ends.
      parsed = JSON.parse(answer.replace(/^```(?:json)?\s*|\s*```$/g, ''));
    } catch {
      throw new TutorModelError('tutor model usage check is not JSON');
    }
    const o = parsed as Record<string, unknown>;
    // A score sent as a string, such as "85", is accepted and then passes the same range check as
    // a number.
    const score = typeof o.score === 'string' ? Number(o.score) : o.score;
    if (
      typeof o.isSyntaxError !== 'boolean' ||
      typeof score !== 'number' ||
      !Number.isFinite(score) ||
      score < 0 ||
      score > 100
    ) {
      throw new TutorModelError('tutor model usage check lacks isSyntaxError or a 0-100 score');
    }
    // Missing optional fields get defaults. The fallback compares the unrounded score: 79.6 asks
    // for optimization although it is shown as "80".
    return {
      isSyntaxError: o.isSyntaxError,
      isNeedOptimization:
        typeof o.isNeedOptimization === 'boolean' ? o.isNeedOptimization : score < 80,
      score: String(Math.round(score)),
      content: typeof o.content === 'string' ? o.content : '',
    };
  }

  optimize(text: string, lan: string): TextStream {
    return this.streamed([
      {
        role: 'system',
        content:
          `Correct the grammar and spelling of the user's ${languageName(lan)} text and polish it ` +
          'lightly so it sounds natural. Answer with the improved text only.',
      },
      { role: 'user', content: text },
    ]);
  }

  embellish(text: string, lan: string, type: number, localLan: string): TextStream {
    const style = POLISH_STYLES.find((s) => s.type === type);
    // An unknown style sends no request; the error is raised inside a TextStream, which keeps the
    // return type the same for callers.
    if (!style)
      return TextStream.whole(() => {
        throw new Error(`unknown polishing style ${type}`);
      });
    return this.streamed([
      {
        role: 'system',
        content:
          `Rewrite the user's ${languageName(lan)} sentence in the style "${style.name}" ` +
          `(${STYLE_HINTS[type] ?? style.name}). Answer with the rewrite in ${languageName(lan)} only. ` +
          `If it already fits, return it unchanged and add one short note in ${languageName(localLan)}.`,
      },
      { role: 'user', content: text },
    ]);
  }

  example(question: string, lan: string, type: number): TextStream {
    const kind = EXAMPLE_KINDS.find((k) => k.type === type);
    // Handled as in embellish: an unknown kind never reaches the model.
    if (!kind)
      return TextStream.whole(() => {
        throw new Error(`unknown example kind ${type}`);
      });
    return this.streamed([
      {
        role: 'system',
        content:
          `A conversation partner said the user's message to a ${languageName(lan)} learner. ` +
          `Write an answer the learner could give: ${EXAMPLE_HINTS[type] ?? kind.name}, ` +
          `in ${languageName(lan)}, at a learner's level. Answer with the answer only.`,
      },
      { role: 'user', content: question },
    ]);
  }

  async checkContent(text: string): Promise<ContentVerdict> {
    // the block list stays local: a model's mood must not decide what may be sent
    return checkContentText(text);
  }
}
