import { useTranslations } from '../../../translations';
import { SuccessScreen } from '../common/success_screen';

/** The sign-up flow's last step; its button ends the flow (its result matches no step). */
export function SignUpSuccessScreen() {
  const translations = useTranslations();
  return (
    <SuccessScreen
      title={translations.get('sign_up_success_title')}
      buttonText={translations.get('sign_up_success_continue_button')}
    />
  );
}

/** The login flow's last step. */
export function LoginSuccessScreen() {
  return SuccessScreen.fromLogin(useTranslations());
}
