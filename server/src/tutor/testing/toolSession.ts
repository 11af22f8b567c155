// A tool session for the tests: the tool's opening, then each learner line and its reply.
import { LocalTutor } from '../LocalTutor.js';
import type { Persona, ToolKind, Turn } from '../types.js';

const tutor = new LocalTutor();

export const toolPersona = (tool: ToolKind, language = 'en-US'): Persona => ({
  name: `tool ${tool}`,
  introduction: 'A tool.',
  language,
  kind: 'tool',
  tool,
});

/** The replies to the learner's lines, one after the other, after the tool's opening. */
export async function playTool(tool: ToolKind, lines: readonly string[]): Promise<string[]> {
  const persona = toolPersona(tool);
  const history: Turn[] = [{ speaker: 'ai', text: await tutor.opening(persona) }];
  const replies: string[] = [];
  for (const text of lines) {
    const reply = await tutor.reply(persona, history, text);
    replies.push(reply);
    history.push({ speaker: 'learner', text }, { speaker: 'ai', text: reply });
  }
  return replies;
}
