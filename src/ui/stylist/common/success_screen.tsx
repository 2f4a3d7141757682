import type { Translations } from '../../../translations';
import { usePopGuard } from '../../base/navigator';
import { useViewContext } from '../../base/view_context';
import { AssetIcon } from '../../widgets/asset_icon';
import { FatButton } from '../../widgets/buttons';
import './success_screen.css';

export interface SuccessScreenProps {
  /** The texts arrive translated. */
  readonly title: string;
  readonly message?: string;
  readonly buttonText: string;
}

/** The page after an operation went through: its button goes on with the flow, or back to the app's root. */
export function SuccessScreen({ title, message, buttonText }: SuccessScreenProps) {
  const context = useViewContext();
  // Only the button leaves this page.
  usePopGuard(() => false);
  const onContinue = () => {
    if (context.flow) context.flow.next();
    else context.navigator?.popUntilRoot();
  };
  return (
    <div className="hb-success">
      <img className="hb-success-background" src="assets/images/img_bg_error.png" alt="" aria-hidden="true" />
      <div className="hb-success-title">{title}</div>
      <div className="hb-success-picture">
        <AssetIcon src="assets/images/ic_success.png" size={120} />
      </div>
      <div className="hb-success-bottom">
        {message !== undefined && <div className="hb-success-message">{message}</div>}
        <FatButton text={buttonText} onPressed={onContinue} />
      </div>
    </div>
  );
}

/** The last page of the login flow. */
SuccessScreen.fromLogin = (translations: Translations) => (
  <SuccessScreen
    title={translations.get('login_success_title')}
    buttonText={translations.get('login_success_continue_button')}
  />
);
