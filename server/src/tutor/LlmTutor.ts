import type { ContentVerdict, Persona, TutorEngine, Turn } from './types.js';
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
  return LANGUAGE_NAMES[lan.toLowerCase()] ?? lan;
}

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
  const url = new URL(base);
  const path = url.pathname.replace(/\/+$/, '');
  url.pathname = path.endsWith('/chat/completions') ? path : `${path}/chat/completions`;
  return url.toString();
}

/** A tutor backed by an OpenAI-compatible chat completions endpoint. */
export class LlmTutor implements TutorEngine {
  readonly name = 'llm';
  private readonly endpoint: string;

  constructor(private readonly settings: LlmSettings) {
    this.endpoint = completionsUrl(settings.url);
  }

  private async complete(messages: ChatMessage[], json = false): Promise<string> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (this.settings.key) headers.authorization = `Bearer ${this.settings.key}`;
    const body: Record<string, unknown> = {
      model: this.settings.model,
      messages,
      temperature: json ? 0 : 0.7,
      stream: false,
    };
    if (json) body.response_format = { type: 'json_object' };
    let response: Response;
    try {
      response = await fetch(this.endpoint, {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(this.settings.timeoutMs ?? 60_000),
      });
    } catch (error) {
      throw new TutorModelError(`tutor model unreachable: ${(error as Error).message}`);
    }
    const raw = await response.text();
    if (!response.ok) {
      throw new TutorModelError(
        `tutor model answered HTTP ${response.status}: ${raw.slice(0, 200)}`,
      );
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw);
    } catch {
      throw new TutorModelError('tutor model answered with something that is not JSON');
    }
    const content = (parsed as { choices?: Array<{ message?: { content?: unknown } }> })
      .choices?.[0]?.message?.content;
    if (typeof content !== 'string') {
      throw new TutorModelError('tutor model answered without choices[0].message.content');
    }
    // reasoning models prepend their thinking; the learner only sees the answer
    const text = content.replace(/<think>[\s\S]*?<\/think>/g, '').trim();
    if (!text) throw new TutorModelError('tutor model answered with an empty text');
    return text;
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

  opening(persona: Persona): Promise<string> {
    return this.complete([
      { role: 'system', content: this.personaPrompt(persona) },
      {
        role: 'user',
        content: 'Start the conversation: greet me briefly and ask a first question.',
      },
    ]);
  }

  reply(persona: Persona, history: Turn[], learnerText: string): Promise<string> {
    return this.complete([
      { role: 'system', content: this.personaPrompt(persona) },
      ...history.map((t): ChatMessage => ({
        role: t.speaker === 'ai' ? 'assistant' : 'user',
        content: t.text,
      })),
      { role: 'user', content: learnerText },
    ]);
  }

  translate(text: string, targetLan: string): Promise<string> {
    return this.complete([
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
      parsed = JSON.parse(answer.replace(/^```(?:json)?\s*|\s*```$/g, ''));
    } catch {
      throw new TutorModelError('tutor model usage check is not JSON');
    }
    const o = parsed as Record<string, unknown>;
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
    return {
      isSyntaxError: o.isSyntaxError,
      isNeedOptimization:
        typeof o.isNeedOptimization === 'boolean' ? o.isNeedOptimization : score < 80,
      score: String(Math.round(score)),
      content: typeof o.content === 'string' ? o.content : '',
    };
  }

  optimize(text: string, lan: string): Promise<string> {
    return this.complete([
      {
        role: 'system',
        content:
          `Correct the grammar and spelling of the user's ${languageName(lan)} text and polish it ` +
          'lightly so it sounds natural. Answer with the improved text only.',
      },
      { role: 'user', content: text },
    ]);
  }

  embellish(text: string, lan: string, type: number, localLan: string): Promise<string> {
    const style = POLISH_STYLES.find((s) => s.type === type);
    if (!style) return Promise.reject(new Error(`unknown polishing style ${type}`));
    return this.complete([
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

  example(question: string, lan: string, type: number): Promise<string> {
    const kind = EXAMPLE_KINDS.find((k) => k.type === type);
    if (!kind) return Promise.reject(new Error(`unknown example kind ${type}`));
    return this.complete([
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
