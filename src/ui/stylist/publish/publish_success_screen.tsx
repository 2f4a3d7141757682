import { useTranslations } from '../../../translations';
import { SuccessScreen } from '../common/success_screen';

/** The page after a work was published outside a flow. */
export function PublishSuccessScreen() {
  const translations = useTranslations();
  return (
    <SuccessScreen
      title={translations.get('publish_success_screen_title')}
      message={translations.get('publish_success_screen_message')}
      buttonText={translations.get('publish_success_screen_done_button')}
    />
  );
}
