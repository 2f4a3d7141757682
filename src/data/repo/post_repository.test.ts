import { describe, expect, it } from 'vitest';
import { DateTime } from '../../util/date_time';
import { FinalColour, Post } from '../model/post';
import { PostData } from './post_repository';

const post = (id: string, published?: DateTime) =>
  new Post({ id, published, finalColour: new FinalColour() });

describe('PostData', () => {
  const data = new PostData({ post: post('p1'), isLiked: false, likes: 3, comments: 2 });

  it.each<[PostData, boolean]>([
    [new PostData({ post: post('p1'), isLiked: false, likes: 3, comments: 2 }), true],
    [new PostData({ post: post('p2'), isLiked: false, likes: 3, comments: 2 }), false],
    [new PostData({ post: post('p1'), isLiked: true, likes: 3, comments: 2 }), false],
    [new PostData({ post: post('p1'), isLiked: false, likes: 4, comments: 2 }), false],
    [new PostData({ post: post('p1'), isLiked: false, likes: 3, comments: 1 }), false],
  ])('equals %o: %s', (other, equal) => {
    expect(data.equals(other)).toBe(equal);
  });

  it('copies the like state and count but always keeps the comment count', () => {
    const liked = data.copyWith({ isLiked: true, likes: 4 });
    expect([liked.post, liked.isLiked, liked.likes, liked.comments]).toEqual([data.post, true, 4, 2]);
    expect(data.copyWith().equals(data)).toBe(true);
  });

  it('orders as its works do', () => {
    const older = new PostData({
      post: post('a', DateTime.local(2021, 1, 1)),
      isLiked: false,
      likes: 0,
      comments: 0,
    });
    const newer = new PostData({
      post: post('b', DateTime.local(2022, 1, 1)),
      isLiked: false,
      likes: 0,
      comments: 0,
    });
    expect([older, newer].sort((a, b) => a.compareTo(b)).map((item) => item.post.id)).toEqual(['b', 'a']);
  });
});
