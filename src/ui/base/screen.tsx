import { Component, useContext, type ReactNode } from 'react';
import { AppReviewObserver } from '../app_review';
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
  /** A page that slides in; its page carries the review prompt unless `appReviewPromptEnabled` is false. */
  static route<R = unknown>(
    name: string,
    child: ReactNode,
    { appReviewPromptEnabled = true }: { appReviewPromptEnabled?: boolean } = {},
  ): PageRoute<R> {
    const screen = <Screen name={name}>{child}</Screen>;
    const page = appReviewPromptEnabled ? <AppReviewObserver>{screen}</AppReviewObserver> : screen;
    return new PageRoute<R>(page, { name, transition: 'slide', maintainState: true });
  }

  /** A page that fades in; it always carries the review prompt. */
  static routeFadeIn<R = unknown>(name: string, child: ReactNode): PageRoute<R> {
    const page = (
      <AppReviewObserver>
        <Screen name={name}>{child}</Screen>
      </AppReviewObserver>
    );
    return new PageRoute<R>(page, { name, transition: 'fade', maintainState: true });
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
