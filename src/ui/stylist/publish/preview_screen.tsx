/*
 * Shows the work as a preview with a banner and a publish button. PreviewScreenOf creates the view
 * model, PreviewScreen hands it to a BlocWidget, and the content inside reads settings from it and
 * passes taps to onPublish. The view model's loading and error states go to the
 * ProgressDialogHandler around the page, so the content draws neither itself.
 */
import { useState } from 'react';
import type { Client } from '../../../data/model/client';
import type { Post } from '../../../data/model/post';
import type { Visit } from '../../../data/model/visit';
import { TextStyles } from '../../../theme';
import { useTranslations } from '../../../translations';
import { BlocWidget, useBlocState } from '../../base/bloc_widget';
import { useViewContext } from '../../base/view_context';
import { FatButton } from '../../widgets/buttons';
import { ProgressDialogHandler } from '../../widgets/progress';
import { PostView } from '../common/post_view';
import { PreviewBloc } from './preview_bloc';
import './preview_screen.css';

export interface PreviewScreenProps {
  readonly post: Post;
  readonly client?: Client;
  readonly visit?: Visit;
  /** Tests give their own view model. */
  readonly bloc?: PreviewBloc;
}

/** The preview as the route module opens it, with a view model of its own. */
export function PreviewScreenOf(props: Omit<PreviewScreenProps, 'bloc'>) {
  const translations = useTranslations();
  // The initializer keeps one view model across renders. A new one would have lost the record of a
  // create call that already succeeded, and the next tap would create the work again.
  const [bloc] = useState(() => new PreviewBloc({ translations }));
  return <PreviewScreen {...props} bloc={bloc} />;
}

/** The work as the gallery will show it, under a preview banner, with the button that publishes it. */
export function PreviewScreen({ post, client, visit, bloc }: PreviewScreenProps) {
  return (
    <BlocWidget
      bloc={bloc}
      builder={(_, made) => <PreviewContent bloc={made} post={post} client={client} visit={visit} />}
    />
  );
}

/**
 * A component of its own, because its hooks need the view model that the builder hands over; here
 * that prop is required.
 */
function PreviewContent({
  bloc,
  post,
  client,
  visit,
}: Required<Pick<PreviewScreenProps, 'bloc' | 'post'>> & Pick<PreviewScreenProps, 'client' | 'visit'>) {
  const translations = useTranslations();
  const context = useViewContext();
  // Has no settings until the view model emits some; PostView then gets undefined for both display
  // options.
  const settings = useBlocState(bloc.settings).data;
  return (
    <ProgressDialogHandler progress={bloc.loading} error={bloc.error}>
      <div className="hb-preview" data-testid="preview-screen">
        <div className="hb-preview-banner" role="status" style={TextStyles.explanation}>
          {translations.get('publish_flow_preview_mode_label')}
        </div>
        <div className="hb-preview-post">
          <PostView
            post={post}
            oxidantDisplayType={settings?.oxidantDisplayType}
            weightMeasure={settings?.weightMeasure}
          />
        </div>
        <div className="hb-preview-bar">
          <FatButton
            text={translations.get('publish_flow_preview_publish_button')}
            onPressed={() => void bloc.onPublish(context, client, visit, post)}
          />
        </div>
      </div>
    </ProgressDialogHandler>
  );
}
