import { installChatLearningPanels } from '../../modules/home/chat/ChatLearningPanels';

// The learning panels of the chat rooms' sheets: a chunk of their own, which both rooms load
// beside theirs.
installChatLearningPanels();
