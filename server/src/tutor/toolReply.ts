// The AI tools of the local tutor by their kind: a coach (grammar, vocabulary, speaking) or a
// scene (diner, hotel, clinic, flat). A tool without a kind, or in a language other than English,
// is left to the general reply.
import type { CoachKind, Persona, ToolKind, Turn } from './types.js';
import { SCENE_KINDS, type SceneKind } from './types.js';
import { languageFamily } from './text.js';
import { sayFor } from './sceneKit.js';
import { sceneIntent, sceneOpening, sceneReply } from './toolScenes.js';
import { grammarIntent, grammarReply } from './coachGrammar.js';
import { vocabularyIntent, vocabularyReply } from './coachVocabulary.js';
import { speakingIntent, speakingReply } from './coachSpeaking.js';

const COACH_OPENINGS: Readonly<Record<CoachKind, string>> = {
  grammar:
    "Hello! I'm your grammar coach. Send me an English sentence, and I'll explain any mistake in simple words.",
  vocabulary:
    "Hello! I'm your vocabulary coach. Tell me a topic, like food, travel or work, and I'll give you three useful words.",
  speaking:
    "Hello! I'm your speaking coach. Say a sentence the way you would say it every day, and I'll make it sound natural.",
};

const isScene = (kind: string): kind is SceneKind =>
  (SCENE_KINDS as readonly string[]).includes(kind);

/** The tool's kind when the local tutor plays it as such. */
function kindOf(persona: Persona) {
  if (persona.kind !== 'tool' || !persona.tool) return undefined;
  return languageFamily(persona.language) === 'en' ? persona.tool : undefined;
}

/** The first line of a tool with a kind; undefined for any other persona. */
export function toolOpening(persona: Persona): string | undefined {
  const kind = kindOf(persona);
  if (!kind) return undefined;
  return isScene(kind) ? sceneOpening(kind) : COACH_OPENINGS[kind];
}

/** The reply of a tool with a kind; undefined for any other persona. */
export async function toolReply(
  persona: Persona,
  history: readonly Turn[],
  learnerText: string,
): Promise<string | undefined> {
  const kind = kindOf(persona);
  if (!kind) return undefined;
  if (isScene(kind)) return sceneReply(kind, persona.name, history, learnerText);
  const say = sayFor(history, persona.name);
  const text = learnerText.trim();
  switch (kind) {
    case 'grammar':
      return grammarReply(text, persona.language, say);
    case 'vocabulary':
      return vocabularyReply(history, text, persona.language, say);
    case 'speaking':
      return speakingReply(text, persona.language, say);
  }
}

/** What the tool takes a message for with no session before it, as the benchmark measures. */
export async function toolIntent(kind: ToolKind, text: string, lan: string): Promise<string> {
  if (isScene(kind)) return sceneIntent(kind, text);
  if (kind === 'grammar') return grammarIntent(text);
  if (kind === 'vocabulary') return vocabularyIntent(text);
  return speakingIntent(text, lan);
}
