// Short links with social meta tags, made by the dynamic-link service.

export interface ShortLinkRequest {
  /** The link prefix (the short link's origin and path) the link is made under. */
  readonly prefix: string;
  /** Where the short link leads. */
  readonly link: string;
  /** A short path rather than a long unguessable one. */
  readonly shortPath: boolean;
  readonly socialTitle?: string;
  readonly socialDescription?: string;
  readonly socialImageUrl?: string;
}

export interface ShortLinks {
  /** The short link's address; fails when the service refuses or cannot be reached. */
  create(request: ShortLinkRequest): Promise<string>;
}
