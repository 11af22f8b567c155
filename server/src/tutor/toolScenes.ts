// A scene tool plays one role in one place (a diner, a hotel desk, a clinic, a flat to rent) as a
// small state machine: what the learner settled so far is read back from the session's own
// messages, each message is taken for one intent by its words, and the reply answers in
// character, then asks the question that moves the scene on. A scene never corrects language.
import type { SceneKind, Turn } from './types.js';
import { lowered, sayFor, type Scene, type SceneInput } from './sceneKit.js';
import { DINER } from './sceneDiner.js';
import { HOTEL } from './sceneHotel.js';
import { CLINIC } from './sceneClinic.js';
import { FLAT } from './sceneFlat.js';

const SCENES = { diner: DINER, hotel: HOTEL, clinic: CLINIC, flat: FLAT } as const;

export function sceneOf(kind: SceneKind): Scene<unknown> {
  return SCENES[kind] as unknown as Scene<unknown>;
}

/** The scene's first line. */
export function sceneOpening(kind: SceneKind): string {
  return SCENES[kind].opening;
}

/** The state the session's learner messages built, oldest first. */
function replayed<S>(scene: Scene<S>, history: readonly Turn[]): S {
  let state = scene.start();
  for (const turn of history) {
    if (turn.speaker !== 'learner') continue;
    state = scene.advance(state, inputOf(scene, turn.text, state));
  }
  return state;
}

function inputOf<S>(scene: Scene<S>, text: string, state: S): SceneInput {
  return { text: text.trim(), lower: lowered(text), intent: scene.intentOf(text, state) };
}

/** The scene's reply to the learner's message after the given history. */
export function sceneReply(
  kind: SceneKind,
  name: string,
  history: readonly Turn[],
  learnerText: string,
): string {
  const scene = sceneOf(kind);
  const before = replayed(scene, history);
  const input = inputOf(scene, learnerText, before);
  const after = scene.advance(before, input);
  return scene.reply(before, after, input, sayFor(history, name));
}

/** The intent of a message with no history, as the benchmark measures it. */
export function sceneIntent(kind: SceneKind, text: string): string {
  const scene = sceneOf(kind);
  return scene.intentOf(text, scene.start());
}
