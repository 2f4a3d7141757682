import { createContext } from 'react';
import type { FlowNavigatorState } from './flow';
import type { NavigatorState, PageDecorator, Route } from './navigator';

// The contexts live apart from the views that provide them, so that those modules need not import each other.

export const NavigatorContext = createContext<NavigatorState | undefined>(undefined);

/** The route whose page encloses the view. */
export const RouteContext = createContext<Route | undefined>(undefined);

/** The enclosing screen's analytics name. */
export const ScreenContext = createContext<string | undefined>(undefined);

export const FlowContext = createContext<FlowNavigatorState | undefined>(undefined);

/** The page decorator of the outermost navigator that was given one. */
export const PageDecoratorContext = createContext<PageDecorator | undefined>(undefined);
