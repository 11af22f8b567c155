import { NotBuiltPage } from '../../../common/widgets/NotBuiltPage';

export function ReportView() {
  return <NotBuiltPage title="内容举报" />;
}
