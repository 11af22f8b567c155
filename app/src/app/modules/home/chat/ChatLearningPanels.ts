/*
 * Fills the registry that is looked up by name when a panel opens; a name not registered by then
 * gets the placeholder page.
 */
import { ChatExampleWidget } from './ChatExampleWidget';
import { ChatFollowSpeakWidget } from './ChatFollowSpeakWidget';
import { registerChatPanel } from './ChatMessageUtil';
import { ChatOptimzeWidget } from './ChatOptimzeWidget';

/** Plugs the learning panels into the chat rooms' sheets. */
export function installChatLearningPanels(): void {
  registerChatPanel('aiExample', ChatExampleWidget);
  registerChatPanel('followSpeak', ChatFollowSpeakWidget);
  registerChatPanel('optimize', ChatOptimzeWidget);
}
