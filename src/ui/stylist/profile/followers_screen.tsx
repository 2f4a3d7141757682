/*
 * Draws a list of people with a title that counts them and a follow or unfollow button beside
 * everyone but the user. The bloc holds the state: the screen reads its followerData twice, once
 * for the count in the title and once through LoadedState for the rows, and hands taps back to it.
 * Rows keep no state, so a button changes when the bloc emits a changed entry.
 * FollowersScreenOfUser makes the bloc itself, while FollowersScreen takes a ready one.
 */
import { useTranslations } from '../../../translations';
import { BlocWidget, useBlocState } from '../../base/bloc_widget';
import { useViewContext } from '../../base/view_context';
import { AppFlatButton, ContextIconButton, HBFlatIconButton } from '../../widgets/buttons';
import { AssetIcon } from '../../widgets/asset_icon';
import { AppPersistentToolbar } from '../../widgets/toolbar';
import { useState } from 'react';
import {
  _ListType,
  FollowerListBloc,
  FollowingListBloc,
  type BaseFollowerListBloc,
  type FollowerProfile,
} from './follower_list_bloc';
import { PersonRow, titleWithCount } from './person_row';
import './profile_pages.css';
import { LoadedState } from './loaded_state';

/**
 * A Record over _ListType makes the compiler demand a title for a newly added list type.
 */
const titleKeys: Record<_ListType, string> = {
  [_ListType.Followers]: 'follower_list_screen_title',
  [_ListType.Following]: 'following_list_screen_title',
};

/** The followers of a colourist, or the colourists they follow, with follow buttons for everyone else. */
export function FollowersScreen({ bloc, listType }: { bloc: BaseFollowerListBloc; listType: _ListType }) {
  return <BlocWidget bloc={bloc} builder={() => <FollowersContent bloc={bloc} listType={listType} />} />;
}

function FollowersContent({ bloc, listType }: { bloc: BaseFollowerListBloc; listType: _ListType }) {
  const translations = useTranslations();
  // Until the list is there, the count is undefined and the title stands without it; a loaded
  // empty list gives (0).
  const data = useBlocState(bloc.followerData);
  return (
    <div className="hb-profile-page">
      <div className="hb-profile-scroll">
        <AppPersistentToolbar
          title={titleWithCount(translations.get(titleKeys[listType]), data.data?.profiles.length)}
        />
        <LoadedState state={bloc.followerData} onRetry={() => bloc.onRetry()}>
          {(data) =>
            data.profiles.map((entry) => (
              <FollowerRow
                key={entry.profile.id}
                bloc={bloc}
                entry={entry}
                isMe={entry.profile.id === data.user.id}
              />
            ))
          }
        </LoadedState>
      </div>
    </div>
  );
}

function FollowerRow({
  bloc,
  entry,
  isMe,
}: {
  bloc: BaseFollowerListBloc;
  entry: FollowerProfile;
  isMe: boolean;
}) {
  const translations = useTranslations();
  const context = useViewContext();
  const name = entry.profile.name;
  // An empty name counts as none. The 'me' text shows only where the own entry is nameless; with a
  // name, the own row shows that name in capitals like the others.
  const shownName = name
    ? name.toUpperCase()
    : translations.get(isMe ? 'keyword_me_follower' : 'keyword_anonymous_follower');
  let trailing = null;
  if (!isMe) {
    trailing = entry.isFollowing ? (
      <AppFlatButton onPressed={() => bloc.onUnfollow(entry)}>
        <HBFlatIconButton icon="assets/images/ic_checkmark_trans.png" label="keyword_button_following" />
      </AppFlatButton>
    ) : (
      <ContextIconButton
        label="follow"
        onTap={() =>
          void bloc.onFollow(context, entry, translations.get('sign_up_promo_dialog_following_message'))
        }
      >
        <AssetIcon src="assets/images/ic_add.png" />
      </ContextIconButton>
    );
  }
  // Without a name no tap handler is passed, and PersonRow then drops its button role and tab
  // stop.
  return (
    <PersonRow
      photoUrl={entry.profile.photoUrl}
      name={shownName}
      onTap={name ? () => bloc.onOpenProfile(context, entry) : undefined}
      trailing={trailing}
    />
  );
}

/** A follower list of the colourist with the id, with its own view model. */
export function FollowersScreenOfUser({
  userId,
  listType,
}: {
  userId: string;
  listType: 'Followers' | 'Following';
}) {
  // The bloc is made on mount, so re-renders keep it and its loaded list. A different userId or
  // listType reaches the bloc only after a remount, for example under a new key.
  const [bloc] = useState(() =>
    listType === 'Followers' ? FollowerListBloc.create(userId) : FollowingListBloc.create(userId),
  );
  return (
    <FollowersScreen
      bloc={bloc}
      listType={listType === 'Followers' ? _ListType.Followers : _ListType.Following}
    />
  );
}
