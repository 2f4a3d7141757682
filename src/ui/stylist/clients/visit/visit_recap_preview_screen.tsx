/*
 * Shows a visit's recap page in a sandboxed iframe, with buttons that copy, text or share its
 * short link. Both exported components pass the same builder to BlocWidget; one is given a bloc,
 * the other creates it from a client and a visit. The bloc's states drive the view: url fills the
 * iframe, shortUrl fills the text field and enables the buttons, and isIos picks the share icon.
 * Taps go back to the bloc, and the view itself keeps nothing but the counter behind the copy
 * message.
 */
import { useEffect, useState } from 'react';
import { useTranslations } from '../../../../translations';
import { BlocStateObserver, BlocWidget, useBlocState } from '../../../base/bloc_widget';
import { AssetIcon } from '../../../widgets/asset_icon';
import { AppBackButton, AppFlatButton } from '../../../widgets/buttons';
import type { Client } from '../../../../data/model/client';
import type { Visit } from '../../../../data/model/visit';
import { VisitRecapPreviewBloc } from './visit_recap_preview_bloc';
import './visit_recap_preview_screen.css';

/**
 * How long the copy message stays after the latest tap on the copy button, in milliseconds.
 */
const copyMessageMs = 2000;

/**
 * The client's recap page as the client will see it, and the ways to hand its short link on. The page runs in
 * a sandbox of its own origin: it reaches neither the app's storage nor its native bridge.
 */
export function VisitRecapPreviewScreen({ bloc }: { bloc: VisitRecapPreviewBloc }) {
  return <BlocWidget bloc={bloc} builder={buildContent} />;
}

/** The screen over a new view model for the client's visit, as the route opens it. */
export function VisitRecapPreviewScreenOf({ client, visit }: { client: Client; visit: Visit }) {
  return <BlocWidget create={() => new VisitRecapPreviewBloc(client, visit)} builder={buildContent} />;
}

/**
 * Returns an element instead of reading the states here, so that the hooks run in RecapPreview's
 * own render.
 */
function buildContent(_context: unknown, bloc: VisitRecapPreviewBloc) {
  return <RecapPreview bloc={bloc} />;
}

function RecapPreview({ bloc }: { bloc: VisitRecapPreviewBloc }) {
  // The empty string stands for a link not made yet. It keeps the input controlled from the first
  // render and is what Controls tests to disable its buttons.
  const shortUrl = useBlocState(bloc.shortUrl).data ?? '';
  return (
    <div className="hb-visit-recap" data-testid="visit-recap-preview">
      <div className="hb-visit-recap-top">
        <AppBackButton />
        <input
          className="hb-visit-recap-link"
          aria-label="visit recap link"
          data-testid="visit-recap-link"
          readOnly
          value={shortUrl}
        />
      </div>
      <div className="hb-visit-recap-page">
        <BlocStateObserver
          state={bloc.url}
          builder={(_context, url) =>
            url.data ? (
              <iframe
                title="visit recap"
                data-testid="visit-recap-page"
                src={`${url.data}&p=true`}
                sandbox="allow-scripts"
                allow=""
                referrerPolicy="no-referrer"
                onError={() => bloc.onPageLoadFailed(url.data ?? '')}
              />
            ) : null
          }
        />
      </div>
      <Controls bloc={bloc} shortUrl={shortUrl} />
    </div>
  );
}

function Controls({ bloc, shortUrl }: { bloc: VisitRecapPreviewBloc; shortUrl: string }) {
  const translations = useTranslations();
  const isIos = useBlocState(bloc.isIos).data ?? false;
  // Counts copy taps since the message was last hidden; 0 means no message. A boolean would not
  // change on a second tap, so the effect would not run again and the first timer would hide the
  // message early. With taps at 0 and 1500 ms the count goes from 1 to 2, the first timer is
  // cleared, and the message goes at about 3500 ms.
  const [copied, setCopied] = useState(0);
  useEffect(() => {
    if (copied === 0) return;
    const timer = setTimeout(() => setCopied(0), copyMessageMs);
    // Runs before the next timer is set and on unmount, so at most one timer is pending.
    return () => clearTimeout(timer);
  }, [copied]);
  // Nothing can be handed on before the link exists.
  const ready = shortUrl !== '';
  // The buttons share one enabled state, and the translation key serves as the label's source.
  const button = (icon: string, key: string, onPressed: () => void) => (
    <AppFlatButton enabled={ready} onPressed={onPressed}>
      <AssetIcon src={icon} color="currentColor" />
      {translations.get(key)}
    </AppFlatButton>
  );
  return (
    <div className="hb-visit-recap-controls" data-testid="visit-recap-controls">
      {copied !== 0 && (
        <div role="status" className="hb-visit-recap-message">
          {translations.get('visit_recap_copy_message')}
        </div>
      )}
      <div className="hb-visit-recap-buttons">
        {button('assets/images/ic_decrease.png', 'visit_recap_copy_button', () => {
          void bloc.onCopyUrl();
          setCopied((count) => count + 1);
        })}
        {bloc.client.hasPhone &&
          button('assets/images/ic_message.png', 'visit_recap_sms_button', () => void bloc.onSendSms())}
        {button(
          isIos ? 'assets/images/ic_share_ios.png' : 'assets/images/ic_share_android.png',
          'visit_recap_share_button',
          () => void bloc.onShareUrl(),
        )}
      </div>
    </div>
  );
}
