/*
 * Loads the likes of one work, first through init and again through onRetry, and holds the result
 * or the error as state for the screen, in the order received.
 */
import { from } from 'rxjs';
import type { AuthorProfile } from '../../../data/model/author';
import { PostRepository, type PostLike } from '../../../data/repo/post_repository';
import { Bloc, BlocState } from '../../base/bloc';
import { navigatorOf } from '../../base/navigator';
import type { ViewContext } from '../../base/view_context';
import { ProfileRoutes } from './profile_routes';

/** The people who liked a work, as the database delivers them. */
export class LikeListBloc extends Bloc {
  readonly data = new BlocState<readonly PostLike[]>();

  constructor(
    readonly postId: string,
    private readonly _posts: Pick<PostRepository, 'getLikes'> = PostRepository(),
  ) {
    super();
  }

  init(): void {
    this.onRetry();
  }

  /**
   * Nothing is emitted here before the read ends, so an earlier error stays in place until the new
   * result replaces it.
   */
  onRetry(): void {
    this.registerStream(
      from(this._posts.getLikes(this.postId)).subscribe({
        next: (likes) => this.data.emit(likes),
        error: (error: unknown) => this.data.error(error),
      }),
    );
  }

  onOpenProfile(context: ViewContext, profile: AuthorProfile): void {
    void navigatorOf(context).push(ProfileRoutes.authorProfileOf(profile));
  }

  /**
   * The state is disposed last, after the base class has cleaned up.
   */
  override dispose(): void {
    super.dispose();
    this.data.dispose();
  }
}
