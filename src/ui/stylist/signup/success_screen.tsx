// A stand-in for the shared success screen, behind the same props, until the shared one is in this tree.
import { useTranslations } from '../../../translations';
import { useViewContext } from '../../base/view_context';
import { usePopGuard } from '../../base/navigator';
import { FlowNavigator } from '../../base/flow';
import { FatButton } from '../../widgets/buttons';
import './success_screen.css';

const backgroundPicture = 'assets/images/img_bg_error.png';

export interface SuccessScreenProps {
  readonly title: string;
  readonly message?: string;
  readonly buttonText: string;
}

/** A confirmation page: its button goes on with the flow it stands in, or back to the app's root. */
export function SuccessScreen({ title, message, buttonText }: SuccessScreenProps) {
  const context = useViewContext();
  usePopGuard(() => false);
  const onPressed = () => {
    const flow = FlowNavigator.of(context);
    if (flow) flow.next();
    else context.navigator?.popUntilRoot();
  };
  return (
    <div className="hb-success-screen" style={{ backgroundImage: `url(${backgroundPicture})` }}>
      <h1 className="hb-success-title">{title}</h1>
      <img className="hb-success-icon" src="assets/images/ic_success.png" alt="" />
      <div className="hb-success-bottom">
        {message !== undefined && <p className="hb-success-message">{message}</p>}
        <FatButton text={buttonText} onPressed={onPressed} />
      </div>
    </div>
  );
}

/** The login flow's last step. */
export function LoginSuccessScreen() {
  const translations = useTranslations();
  return (
    <SuccessScreen
      title={translations.get('login_success_title')}
      buttonText={translations.get('login_success_continue_button')}
    />
  );
}
