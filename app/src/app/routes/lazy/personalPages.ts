/*
 * Keeps the personal info page and the name page in one chunk that two routes import.
 */
import type { RouteModule } from '../../../platform/navigation';
import type { PageComponent } from '../../../platform/navigation/NavigatorView';
import { PersonalInfoBinding } from '../../modules/mine/personal/PersonalInfoBinding';
import { PersonalInfoView } from '../../modules/mine/personal/PersonalInfoView';
import { PersonalNameView } from '../../modules/mine/personal/PersonalNameView';

/**
 * `satisfies` checks the entries yet keeps their exact keys, which the route table reads by name.
 */
export const personalPages = {
  personalInfo: { page: PersonalInfoView, binding: new PersonalInfoBinding() },
  personalName: { page: PersonalNameView },
} satisfies Record<string, RouteModule<PageComponent>>;
