import { Component, useContext, type ReactNode } from 'react';
import { ScreenContext } from './contexts';
import { PageRoute } from './navigator';
import type { ViewContext } from './view_context';

export interface ScreenProps {
  /** The screen's analytics name, reported with its screen views and with the errors it shows. */
  readonly name: string;
  readonly children?: ReactNode;
}

/** Carries a screen's name over its content. Every full-screen page is opened through one of its routes. */
export class Screen extends Component<ScreenProps> {
  /**
   * A page that slides in. The app shell's page decorator puts the review prompt over it unless
   * `appReviewPromptEnabled` is false.
   */
  static route<R = unknown>(
    name: string,
    child: ReactNode,
    { appReviewPromptEnabled = true }: { appReviewPromptEnabled?: boolean } = {},
  ): PageRoute<R> {
    return new PageRoute<R>(<Screen name={name}>{child}</Screen>, {
      name,
      transition: 'slide',
      maintainState: true,
      appReviewPromptEnabled,
    });
  }

  /** A page that fades in; it always asks for the review prompt. */
  static routeFadeIn<R = unknown>(name: string, child: ReactNode): PageRoute<R> {
    return new PageRoute<R>(<Screen name={name}>{child}</Screen>, {
      name,
      transition: 'fade',
      maintainState: true,
      appReviewPromptEnabled: true,
    });
  }

  /** The enclosing screen of the view context, or none (a dialog is in none). */
  static of(context: ViewContext): { readonly name: string } | undefined {
    return context.screenName === undefined ? undefined : { name: context.screenName };
  }

  override render(): ReactNode {
    return <ScreenContext.Provider value={this.props.name}>{this.props.children}</ScreenContext.Provider>;
  }
}

/** The enclosing screen's analytics name, or none. */
export function useScreenName(): string | undefined {
  return useContext(ScreenContext);
}
