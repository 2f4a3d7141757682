/*
 * Puts the sign-up or log-in choice to the user and hands the answer back by popping its own route
 * with a boolean. Closing it by the barrier pops no boolean, so whoever awaits the dialog has
 * three outcomes to handle.
 */
import { useTranslations } from '../../../translations';
import { useRoute } from '../../base/navigator';
import { FatButton } from '../../widgets/buttons';
import { ContentDialog } from '../../widgets/dialogs';
import './agreement_dialog.css';

/** The sign-up gate's question: sign up (true) or log in (false). */
export function SignUpPromoDialog({ message }: { message: string }) {
  const translations = useTranslations();
  const route = useRoute();
  // Both links are optional: without a route or its navigator a press does nothing.
  const answer = (signUp: boolean) => route?.navigator?.pop(signUp);
  return (
    <ContentDialog
      title={translations.get('sign_up_promo_dialog_title')}
      message={message}
      content={
        <div className="hb-agreement-dialog-content">
          <FatButton
            text={translations.get('sign_up_promo_dialog_sign_up_button')}
            onPressed={() => answer(true)}
          />
          <FatButton.secondary
            text={translations.get('sign_up_promo_dialog_login_button')}
            onPressed={() => answer(false)}
          />
        </div>
      }
    />
  );
}
