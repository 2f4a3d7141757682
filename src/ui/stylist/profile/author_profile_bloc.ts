import { Bloc } from '../../base/bloc';

// Placeholder until the author profile lands: it only knows the author's id.
export class AuthorProfileBloc extends Bloc {
  private constructor(readonly authorId: string) {
    super();
  }

  static fromId(authorId: string): AuthorProfileBloc {
    return new AuthorProfileBloc(authorId);
  }

  init(): void {}
}
