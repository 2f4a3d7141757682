import { IonSpinner } from '@ionic/react';
import { useTranslations } from '../../../translations';
import { BlocStateObserver, BlocWidget, useBlocState } from '../../base/bloc_widget';
import { useViewContext } from '../../base/view_context';
import { ErrorView } from '../../widgets/error_view';
import { AppPersistentToolbar } from '../../widgets/toolbar';
import { LikeListBloc } from './like_list_bloc';
import { PersonRow, titleWithCount } from './person_row';
import './profile_pages.css';

/** The people who liked a work. */
export function LikeListScreen({ postId, bloc }: { postId: string; bloc?: LikeListBloc }) {
  return (
    <BlocWidget
      bloc={bloc}
      create={() => new LikeListBloc(postId)}
      builder={(_context, made) => <LikeListContent bloc={made} />}
    />
  );
}

function LikeListContent({ bloc }: { bloc: LikeListBloc }) {
  const translations = useTranslations();
  const context = useViewContext();
  const likes = useBlocState(bloc.data).data;
  return (
    <div className="hb-profile-page">
      <div className="hb-profile-scroll">
        <AppPersistentToolbar title={titleWithCount(translations.get('like_list_title'), likes?.length)} />
        <BlocStateObserver
          state={bloc.data}
          builder={(_context, snapshot) => {
            if (snapshot.hasError)
              return (
                <div className="hb-profile-centre">
                  <ErrorView error={snapshot.error} onRetry={() => bloc.onRetry()} />
                </div>
              );
            if (snapshot.data === null)
              return (
                <div className="hb-profile-centre">
                  <IonSpinner name="circular" />
                </div>
              );
            return snapshot.data.map((like, index) => {
              const profile = like.profile;
              const name = profile?.name;
              return (
                <PersonRow
                  key={profile?.id ?? `like-${index}`}
                  photoUrl={profile?.photoUrl}
                  name={name ? name.toUpperCase() : translations.get('keyword_anonymous_follower')}
                  onTap={profile && name ? () => bloc.onOpenProfile(context, profile) : undefined}
                />
              );
            });
          }}
        />
      </div>
    </div>
  );
}
