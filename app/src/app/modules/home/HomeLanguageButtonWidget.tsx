import type { ComponentProps } from 'react';
import { RoleSettingLanguageButton } from '../../common/widgets/RoleSettingLanguageButton';

/** The default role's language: the one language button, as a small dark pill. */
export function HomeLanguageButtonWidget(
  props: Omit<ComponentProps<typeof RoleSettingLanguageButton>, 'look'>,
) {
  return <RoleSettingLanguageButton {...props} look="pill" />;
}
