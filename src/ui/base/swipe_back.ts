import { createGesture } from '@ionic/core/components';
import { useEffect, type RefObject } from 'react';
import type { NavigatorState, Route } from './navigator';

/** How far from the left edge of the navigator a swipe back may start, in CSS pixels. */
export const swipeBackEdge = 50;
/** A fling faster than this (CSS pixels per millisecond, towards the right) closes the page wherever it is. */
const flingVelocity = 0.2;
const longestSettleMs = 540;

export function startsSwipeBack(startX: number, left = 0): boolean {
  return startX - left <= swipeBackEdge;
}

/** How far the page has been dragged, from 0 (in place) to 1 (out of view). */
export function swipeBackProgress(deltaX: number, width: number): number {
  return width > 0 ? Math.min(Math.max(deltaX / width, 0), 1) : 0;
}

export interface SwipeRelease {
  /** Whether the page goes (popped) or comes back (the swipe is cancelled). */
  readonly complete: boolean;
  /** The time the page takes for the rest of the way, at the speed the finger left it with. */
  readonly settleMs: number;
}

/**
 * Where a page goes when the finger lets go: it closes when flung towards the right or let go past half of
 * the width, unless the finger was moving back to the left.
 */
export function swipeBackRelease(deltaX: number, velocityX: number, width: number): SwipeRelease {
  const complete = velocityX >= 0 && (velocityX > flingVelocity || deltaX > width / 2);
  const progress = swipeBackProgress(deltaX, width);
  const distance = (complete ? 1 - progress : progress) * width;
  const settleMs = distance > 5 ? Math.min(distance / Math.abs(velocityX), longestSettleMs) : 0;
  return { complete, settleMs };
}

export interface SwipeTarget {
  readonly navigator: NavigatorState;
  readonly route: Route;
}

/**
 * The page that a swipe back would close: the one the system back action pops, when that is a sliding page.
 * None when back would do nothing, a pop guard refuses (a later step of a flow), back would close a dialog
 * or a page that fades, or a push or pop is still animating. Without `askGuards` the guards are not asked.
 */
export function swipeBackTarget(
  root: NavigatorState,
  { askGuards = true }: { askGuards?: boolean } = {},
): SwipeTarget | undefined {
  const target = root.backTarget({ askGuards });
  if (target?.kind !== 'pop') return undefined;
  const { navigator, route } = target;
  if (!route.isPageRoute || route.transition !== 'slide' || !navigator.settled) return undefined;
  return { navigator, route };
}

function show(element: HTMLElement, progress: number, settleMs: number): void {
  element.style.setProperty('--hb-swipe-progress', String(progress));
  element.style.setProperty('--hb-swipe-ms', `${Math.round(settleMs)}ms`);
}

function clear(element: HTMLElement): void {
  element.style.removeProperty('--hb-swipe-progress');
  element.style.removeProperty('--hb-swipe-ms');
}

/**
 * An edge swipe from the left over the navigator's element drags the page that back would close, and closes
 * it through the navigator's back handling when let go far or fast enough.
 */
export function useSwipeBack(
  root: NavigatorState,
  element: RefObject<HTMLElement | null>,
  enabled: boolean,
): void {
  useEffect(() => {
    const el = element.current;
    if (!enabled || !el) return;
    let swipe: (SwipeTarget & { readonly left: number; readonly width: number }) | undefined;
    let settling: SwipeTarget | undefined;
    let settleTimer: ReturnType<typeof setTimeout> | undefined;

    const finish = (target: SwipeTarget, complete: boolean) => {
      settling = undefined;
      // Back goes where it went when the swipe started, or the swipe is only let go of.
      if (complete && swipeBackTarget(root)?.route === target.route) root.handleBack();
      target.navigator._endSwipe(target.route);
      clear(el);
    };

    const gesture = createGesture({
      el,
      gestureName: 'goback-swipe',
      gesturePriority: 101,
      threshold: 10,
      // Asked at the touch itself, so the pop guards wait until a drag has begun: a guard may ask the user,
      // and a tap near the edge (a checkbox) is no swipe.
      canStart: (detail) =>
        settling === undefined &&
        startsSwipeBack(detail.startX, el.getBoundingClientRect().left) &&
        swipeBackTarget(root, { askGuards: false }) !== undefined,
      onStart: () => {
        const target = swipeBackTarget(root);
        if (!target) return;
        const { left, width } = el.getBoundingClientRect();
        swipe = { ...target, left, width };
        show(el, 0, 0);
        target.navigator._startSwipe(target.route);
      },
      onMove: (detail) => {
        if (swipe) show(el, swipeBackProgress(detail.deltaX, swipe.width), 0);
      },
      onEnd: (detail) => {
        const target = swipe;
        swipe = undefined;
        if (!target) return;
        const release = swipeBackRelease(detail.deltaX, detail.velocityX, target.width);
        const settleMs = target.navigator.animated ? release.settleMs : 0;
        show(el, release.complete ? 1 : 0, settleMs);
        settling = target;
        if (settleMs === 0) finish(target, release.complete);
        else settleTimer = setTimeout(() => finish(target, release.complete), settleMs);
      },
    });
    gesture.enable(true);
    return () => {
      gesture.destroy();
      clearTimeout(settleTimer);
      const left = swipe ?? settling;
      if (left) left.navigator._endSwipe(left.route);
      clear(el);
    };
  }, [root, element, enabled]);
}
