import { useState } from 'react';
import { appConfig } from '../../../app_config';
import { useTranslations } from '../../../translations';
import { logWarning } from '../../../util/log';
import { useRoute } from '../../base/navigator';
import { FatButton } from '../../widgets/buttons';
import { ContentDialog } from '../../widgets/dialogs';
import './agreement_dialog.css';

/** Opens one of the documents in the in-app browser; the answer is not waited for. */
function openDocument(url: string): void {
  import('../../../platform/platform')
    .then(({ platform }) => platform.urlLauncher())
    .then((launcher) => launcher.open(url))
    .catch((error: unknown) => logWarning(`Failed to open ${url}`, { error }));
}

export interface AgreementRowProps {
  readonly agreed: boolean;
  readonly onChanged: (agreed: boolean) => void;
}

/** The box that accepts the terms and the privacy policy, beside a text whose bold parts open them. */
export function AgreementRow({ agreed, onChanged }: AgreementRowProps) {
  const translations = useTranslations();
  const link = (key: string, url: () => string) => (
    <button type="button" className="hb-button-reset hb-agreement-link" onClick={() => openDocument(url())}>
      {translations.get(key)}
    </button>
  );
  return (
    <label className="hb-agreement-row">
      {/* A fingertip's square around the small box; a tap there reaches the box through the label. */}
      <span className="hb-touch-target hb-agreement-box-area">
        <input
          type="checkbox"
          className="hb-agreement-box"
          checked={agreed}
          onChange={(event) => onChanged(event.target.checked)}
        />
      </span>
      <span className="hb-agreement-text">
        {translations.get('sign_up_agreement_message_part_1')}
        {link('sign_up_agreement_message_part_2', () => appConfig.termsAndConditionsUrl)}
        {translations.get('sign_up_agreement_message_part_3')}
        {link('sign_up_agreement_message_part_4', () => appConfig.privacyPolicyUrl)}
        {translations.get('sign_up_agreement_message_part_5')}
      </span>
    </label>
  );
}

/** Asks for the agreements before an account is made; closes with true from its button only. */
export function AgreementDialog() {
  const translations = useTranslations();
  const route = useRoute();
  const [accepted, setAccepted] = useState(false);
  return (
    <ContentDialog
      title={translations.get('sign_up_agreement_dialog_title')}
      message={translations.get('sign_up_agreement_dialog_message')}
      content={
        <div className="hb-agreement-dialog-content">
          <hr className="hb-agreement-divider" />
          <AgreementRow agreed={accepted} onChanged={setAccepted} />
          <FatButton
            text={translations.get('sign_up_agreement_dialog_next_button')}
            isEnabled={accepted}
            onPressed={() => route?.navigator?.pop(true)}
          />
        </div>
      }
    />
  );
}
