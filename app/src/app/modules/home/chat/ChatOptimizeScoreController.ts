import { database } from '../../../common/utils/DataManager';
import type { Json } from '../../../common/utils/JsonUtils';
import { devLog } from '../../../common/utils/LogUtils';
import { ChatSentencePracticeController } from './ChatSentencePracticeController';
import { ChatStudentMessageController } from './ChatStudentMessageController';

export interface OptimizeScoreInit {
  messageId: number;
  text: string;
  scoreMap: Json;
  errorList: readonly string[];
  notGoodList: readonly string[];
  audioPath: string;
}

/**
 * The score tab of the optimisation panel for one message of the learner. A new recording with
 * its score replaces the message's: the row first, then the chat bubble, and only once the score
 * has arrived, so the bubble never shows a new recording with the old score.
 */
export class ChatOptimizeScoreController extends ChatSentencePracticeController {
  readonly messageId: number;

  constructor(init: OptimizeScoreInit) {
    super(init);
    this.messageId = init.messageId;
  }

  // Runs after the panel has closed too: the learner's recording and its score are not lost.
  protected override async onNewScore(path: string, answer: Json): Promise<void> {
    if (this.messageId <= 0) return;
    const scoreText = JSON.stringify(answer);
    try {
      await database().execute(
        'UPDATE chat_message SET audioPath = ?, voiceScoreJSONString = ? WHERE messageId = ?',
        [path, scoreText, this.messageId],
      );
    } catch (e) {
      devLog('update audioPath, voiceScoreJSONString error: ', e);
    }
    await ChatStudentMessageController.find(this.messageId)?.reloadViewByNewAudioData(
      path,
      scoreText,
    );
  }
}
