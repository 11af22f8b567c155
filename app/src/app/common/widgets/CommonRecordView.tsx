import { observer } from 'mobx-react-lite';
import type { RecordCallbacks } from './RecordVoiceController';
import { RecordControls, useRecordController } from './RecordVoiceView';
import styles from './RecordVoiceView.module.css';

/** The slim recorder bar of the learning panels: the row of three on a transparent ground. */
export const CommonRecordView = observer(function CommonRecordView({
  onSend,
  onCancel,
}: RecordCallbacks) {
  const controller = useRecordController({ onSend, onCancel });
  return (
    <div className={styles.bar} data-testid="common-record-view">
      <RecordControls controller={controller} />
    </div>
  );
});
