import { NotBuiltPage } from '../../../common/widgets/NotBuiltPage';

export function FeedbackView() {
  return <NotBuiltPage title="建议反馈" />;
}
