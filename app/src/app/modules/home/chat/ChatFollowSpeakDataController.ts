import { ChatSentencePracticeController } from './ChatSentencePracticeController';

/** The follow-speak panel for one sentence: nothing of the practice is stored. */
export class ChatFollowSpeakDataController extends ChatSentencePracticeController {
  constructor(text: string) {
    super({ text });
  }
}
