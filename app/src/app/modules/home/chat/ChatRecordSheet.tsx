import { RecordVoiceView } from '../../../common/widgets/RecordVoiceView';

/** The recorder of the chat room, as the content of its bottom sheet. */
export function ChatRecordSheet({
  onSend,
  onCancel,
}: {
  onSend: (path: string) => void;
  onCancel: () => void;
}) {
  return <RecordVoiceView onSend={onSend} onCancel={onCancel} />;
}
