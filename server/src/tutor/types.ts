import type { TutorText } from './TextStream.js';

export type { TutorText } from './TextStream.js';

/** What a tool coaches on, or the scene it plays. */
export const COACH_KINDS = ['grammar', 'vocabulary', 'speaking'] as const;
export const SCENE_KINDS = ['diner', 'hotel', 'clinic', 'flat'] as const;
export type CoachKind = (typeof COACH_KINDS)[number];
export type SceneKind = (typeof SCENE_KINDS)[number];
export type ToolKind = CoachKind | SceneKind;

export interface Persona {
  name: string;
  introduction: string;
  explain?: string;
  language: string;
  kind: 'role' | 'tool';
  /** A tool's kind; a tool without one gets the general reply with a corrected wording. */
  tool?: ToolKind;
}

export interface Turn {
  speaker: 'ai' | 'learner';
  text: string;
}

export type ContentVerdict = { ok: true } | { ok: false; message: string };

/** Texts the learner reads come as a `TutorText`, so a model's answer can be passed on as it grows. */
export interface TutorEngine {
  readonly name: string;
  opening(persona: Persona): TutorText;
  reply(persona: Persona, history: Turn[], learnerText: string): TutorText;
  translate(text: string, targetLan: string): TutorText;
  checkUsage(text: string, lan: string): Promise<Record<string, unknown>>;
  optimize(text: string, lan: string): TutorText;
  embellish(text: string, lan: string, type: number, localLan: string): TutorText;
  example(question: string, lan: string, type: number): TutorText;
  checkContent(text: string): Promise<ContentVerdict>;
}
