/*
 * Groups the feedback and report pages in one chunk, so loading either route brings the code of
 * both; neither carries a binding.
 */
import type { RouteModule } from '../../../platform/navigation';
import type { PageComponent } from '../../../platform/navigation/NavigatorView';
import { FeedbackView } from '../../modules/mine/feedback/FeedbackView';
import { ReportView } from '../../modules/mine/report/ReportView';

export const feedbackPages = {
  mineFeedback: { page: FeedbackView },
  mineReport: { page: ReportView },
} satisfies Record<string, RouteModule<PageComponent>>;
