/*
 * Shows one work with its like button, sharing controls and comments, built from either a loaded
 * work or just an id. The outer component settles on a bloc factory once and gives it to
 * BlocWidget, whose builder mounts the content with the resulting bloc. The content follows the
 * bloc's data state through error, loading and loaded, while the comment list follows a separate
 * comments state. Taps and changes go back to the bloc, so these components keep no working state
 * of their own beyond that factory.
 */
import { IonSpinner } from '@ionic/react';
import { useState, type ReactNode } from 'react';
import type { PostComment, PostData } from '../../../../data/repo/post_repository';
import { useTranslations } from '../../../../translations';
import { BlocWidget, useBlocState } from '../../../base/bloc_widget';
import { useViewContext, type ViewContext } from '../../../base/view_context';
import { displayTimeSince } from '../../../util/units';
import { BorderButton } from '../../../widgets/buttons';
import { ErrorView } from '../../../widgets/error_view';
import { LikeButton } from '../../../widgets/like_button';
import { AuthorProfilePhoto } from '../../../widgets/photo_views';
import { PostView } from '../../common/post_view';
import { GalleryDetailsBloc, isAdmin } from './gallery_item_details_bloc';
import './gallery_item_details_screen.css';

type Made = ({ readonly postData: PostData } | { readonly postId: string }) & {
  /** Makes the view model in place of the one the work or id give; for tests. */
  readonly create?: () => GalleryDetailsBloc;
};

/** A work's details: the post view with a like button, and the comments under it. */
export function GalleryItemDetails(props: Made) {
  const translations = useTranslations();
  // The outer arrow is React's lazy initialiser and its result, itself a function, becomes the
  // state; passing the factory directly would make React call it and store a bloc instead. As the
  // initialiser runs on mount only, a later change of postData, postId or create has no effect on
  // a mounted screen. To show another work, mount a new instance, for example under a different
  // key.
  const [create] = useState(
    () =>
      props.create ??
      (() =>
        'postData' in props
          ? GalleryDetailsBloc.fromPost(props.postData, { translations })
          : GalleryDetailsBloc.fromId(props.postId, { translations })),
  );
  return <BlocWidget create={create} builder={buildContent} />;
}

/**
 * Mounting a component here, instead of calling hooks in the builder, gives the hooks a component
 * of their own to belong to.
 */
function buildContent(_context: ViewContext, bloc: GalleryDetailsBloc): ReactNode {
  return <DetailsContent bloc={bloc} />;
}

function DetailsContent({ bloc }: { bloc: GalleryDetailsBloc }) {
  const context = useViewContext();
  const snapshot = useBlocState(bloc.data);
  // Counts as not iOS until the bloc has answered, so the work can be drawn without waiting for
  // the platform check.
  const isIos = useBlocState(bloc.isIos).data ?? false;
  // The error test comes first, so a snapshot with an error shows the retry view even if it has no
  // data; in the opposite order a failed first load would stay on the spinner.
  if (snapshot.hasError) {
    return (
      <div className="hb-details-fill">
        <ErrorView error={snapshot.error} onRetry={() => bloc.onRetry()} />
      </div>
    );
  }
  const data = snapshot.data;
  if (data === null) {
    return (
      <div className="hb-details-fill hb-details-centred" data-testid="details-loading">
        <IonSpinner name="circular" />
      </div>
    );
  }
  const { postData, user } = data;
  // One admin flag switches the formula picture, photo sharing and link sharing together. Copying
  // gets a handler but no switch of its own here, and the test expects its button for admins only,
  // so keep that in mind when splitting the flags.
  const admin = isAdmin(user);
  return (
    <div className="hb-details" data-testid="gallery-details">
      <PostView
        oxidantDisplayType={user.settings?.oxidantDisplayType}
        post={postData.post}
        weightMeasure={user.settings?.weightMeasure}
        toolbarActions={[
          <LikeButton
            key="like"
            liked={postData.isLiked}
            count={postData.likes}
            onChanged={(liked) => bloc.onChangeLiked(context, liked)}
          />,
        ]}
        onUseFormula={() => void bloc.onUseFormula(context)}
        onAuthorTap={(profile) => bloc.onAuthorTapped(context, profile)}
        onBackTap={() => bloc.onBackTap(context)}
        trailingSliver={<CommentList bloc={bloc} />}
        isFormulaScreenshotEnabled={admin}
        isPhotoSharingEnabled={admin}
        isLinkSharingEnabled={admin}
        onShareLink={() => void bloc.onShareLink()}
        isIos={isIos}
        formulaCapture={bloc.formulaCapture}
        onShareFormulaScreenshot={() => void bloc.onShareFormulaScreenshot()}
        onCopyPostData={() => void bloc.onCopyPostData()}
        onSharePhoto={(url, index) => void bloc.onSharePhoto(url, index)}
      />
    </div>
  );
}

/**
 * Subscribing here and not in the parent lets the work appear before its comments do, and a new
 * comment redraws this list without rerunning DetailsContent.
 */
function CommentList({ bloc }: { bloc: GalleryDetailsBloc }) {
  const context = useViewContext();
  const translations = useTranslations();
  // With no comments loaded yet the list is empty: the header gets a count of 0 and the add button
  // is already there.
  const comments = useBlocState(bloc.comments).data ?? [];
  // The count is passed under its whole placeholder, braces included. Rows are keyed by comment
  // id; one without an id falls back to its position, so its key changes if rows are inserted
  // above it.
  return (
    <div className="hb-comments" data-testid="comments">
      <div className="hb-comments-header" data-testid="comments-header">
        {translations.get('post_details_comments_header', { '{{count}}': comments.length })}
      </div>
      <hr className="hb-comments-divider" />
      {comments.map((comment, index) => (
        <CommentEntry
          key={comment.comment.id ?? index}
          comment={comment}
          onTap={() => bloc.onCommentClick(context, comment)}
        />
      ))}
      <div className="hb-comments-add">
        <BorderButton
          textKey="post_details_add_comment_button"
          onPressed={() => void bloc.onAddComment(context)}
        />
      </div>
    </div>
  );
}

/**
 * A comment without a profile still shows its text, with no photo and a blank name. The tap
 * handler sits on the outer element, so a tap anywhere in the row counts.
 */
function CommentEntry({ comment, onTap }: { comment: PostComment; onTap: () => void }) {
  const translations = useTranslations();
  // Without a creation time the time label stays blank, as there is nothing to measure from.
  const created = comment.comment.created;
  return (
    <div className="hb-comment" data-testid="comment" onClick={onTap}>
      <div className="hb-comment-photo">
        {comment.profile && <AuthorProfilePhoto profile={comment.profile} />}
      </div>
      <div className="hb-comment-body">
        <div className="hb-comment-head">
          <span className="hb-comment-name">{comment.profile?.name ?? ''}</span>
          <span className="hb-comment-time">{created ? displayTimeSince(translations, created) : ''}</span>
        </div>
        <div className="hb-comment-text" data-testid="comment-text">
          {comment.comment.text}
        </div>
      </div>
    </div>
  );
}
