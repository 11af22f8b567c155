export interface Persona {
  name: string;
  introduction: string;
  explain?: string;
  language: string;
  kind: 'role' | 'tool';
}

export interface Turn {
  speaker: 'ai' | 'learner';
  text: string;
}

export type ContentVerdict = { ok: true } | { ok: false; message: string };

export interface TutorEngine {
  readonly name: string;
  opening(persona: Persona): Promise<string>;
  reply(persona: Persona, history: Turn[], learnerText: string): Promise<string>;
  translate(text: string, targetLan: string): Promise<string>;
  checkUsage(text: string, lan: string): Promise<Record<string, unknown>>;
  optimize(text: string, lan: string): Promise<string>;
  embellish(text: string, lan: string, type: number, localLan: string): Promise<string>;
  example(question: string, lan: string, type: number): Promise<string>;
  checkContent(text: string): Promise<ContentVerdict>;
}
