import { Get } from '../../../../platform/state';
import type { ChatMessage } from '../../../data/model/ChatMessage';
import { ChatStudentMessageController } from './ChatStudentMessageController';
import { ChatTeacherMessageController } from './ChatTeacherMessageController';

/**
 * The controllers of one room's messages, registered app-wide under their message ids (not under
 * the page on top: a reply finishing while the settings page is open still belongs to the room),
 * and released together when the room closes. Drawing a row never changes a controller: the list
 * keeps each reply's controller current as its item changes, and a stored reply's controller is
 * made (from its row as it stands) the first time the row is drawn.
 */
export class ChatMessageControllers {
  private readonly teacherTags = new Set<string>();
  private readonly studentTags = new Set<string>();
  private released = false;

  constructor(private readonly avatar: () => string) {}

  /** A reply entered the list or has a new version: its controller is made once and follows it. */
  follow(item: ChatMessage, final: boolean): void {
    // a closed room has released its controllers and makes no new ones
    if (this.released) return;
    const existing = ChatTeacherMessageController.find(item.messageId ?? 0);
    if (existing) existing.setMessage(item, final);
    else this.putTeacher(item, final);
  }

  /** The controller of a reply in the list, made for it when it has none; `final` only then. */
  teacher(item: ChatMessage, final: boolean): ChatTeacherMessageController {
    return ChatTeacherMessageController.find(item.messageId ?? 0) ?? this.putTeacher(item, final);
  }

  private putTeacher(item: ChatMessage, final: boolean): ChatTeacherMessageController {
    const tag = String(item.messageId ?? 0);
    const c = Get.put(
      ChatTeacherMessageController,
      new ChatTeacherMessageController(this.avatar(), item, final),
      { tag, permanent: true },
    );
    this.teacherTags.add(tag);
    return c;
  }

  /**
   * The controller of a message of the learner, made the first time it is shown (its analyses
   * start then, so a long history is not analysed all at once).
   */
  student(item: ChatMessage): ChatStudentMessageController {
    const tag = String(item.messageId ?? 0);
    const existing = Get.tryFind(ChatStudentMessageController, tag);
    if (existing) return existing;
    const c = Get.put(ChatStudentMessageController, new ChatStudentMessageController(item), {
      tag,
      permanent: true,
    });
    this.studentTags.add(tag);
    return c;
  }

  release(): void {
    this.released = true;
    for (const tag of this.teacherTags) Get.delete(ChatTeacherMessageController, tag);
    this.teacherTags.clear();
    for (const tag of this.studentTags) Get.delete(ChatStudentMessageController, tag);
    this.studentTags.clear();
  }
}
