/*
 * Lists the people who liked a work, under a title with their count. The bloc loads the likes; the
 * content reads its state for the title, and LoadedState reads the same state to choose between
 * error, spinner and rows. A tap on retry or on a named person goes back to the bloc.
 */
import { useTranslations } from '../../../translations';
import { BlocWidget, useBlocState } from '../../base/bloc_widget';
import { useViewContext } from '../../base/view_context';
import { AppPersistentToolbar } from '../../widgets/toolbar';
import { LikeListBloc } from './like_list_bloc';
import { PersonRow, titleWithCount } from './person_row';
import './profile_pages.css';
import { LoadedState } from './loaded_state';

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
        <LoadedState state={bloc.data} onRetry={() => bloc.onRetry()}>
          {(likes) =>
            likes.map((like, index) => {
              // A like may come without a profile, and a profile without a name. Either way the
              // row shows the anonymous text and takes no tap.
              const profile = like.profile;
              const name = profile?.name;
              // Without a profile id the position serves as the key, 'like-2' for the third row.
              // That works because rows keep their order within one load.
              return (
                <PersonRow
                  key={profile?.id ?? `like-${index}`}
                  photoUrl={profile?.photoUrl}
                  name={name ? name.toUpperCase() : translations.get('keyword_anonymous_follower')}
                  onTap={profile && name ? () => bloc.onOpenProfile(context, profile) : undefined}
                />
              );
            })
          }
        </LoadedState>
      </div>
    </div>
  );
}
