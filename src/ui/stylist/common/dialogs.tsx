/*
 * Shows a dialog with a guest picture and one button that closes it with true.
 */
import { useTranslations } from '../../../translations';
import { useViewContext } from '../../base/view_context';
import { AssetIcon } from '../../widgets/asset_icon';
import { FatButton } from '../../widgets/buttons';
import { ContentDialog } from '../../widgets/dialogs';
import './dialogs.css';

/** Asks a user without a public profile to make one; answers true from its button, nothing otherwise. */
export function CreateProfileDialog({ message }: { message: string }) {
  const translations = useTranslations();
  const context = useViewContext();
  // The button pops the root navigator, not the nearest one, so the dialog has to be the top route
  // there for true to reach whoever opened it. Without a root navigator the tap does nothing.
  return (
    <ContentDialog
      title={translations.get('create_profile_dialog_title')}
      message={message}
      content={
        <div className="hb-create-profile">
          <span className="hb-create-profile-guest">
            <AssetIcon src="assets/images/ic_guest.png" size={56} />
            <span className="hb-create-profile-question">?</span>
          </span>
          <FatButton
            text={translations.get('create_profile_dialog_button')}
            onPressed={() => context.rootNavigator?.pop(true)}
          />
        </div>
      }
    />
  );
}
