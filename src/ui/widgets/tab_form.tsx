import { type ReactNode, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { TextStyles, ThemeColors } from '../../theme';
import { LazyViewBuildGate } from '../base/lazy_view';
import { type ViewContext, useViewContext } from '../base/view_context';
import { browserIdle } from '../../util/page_work';
import { Curves, runAnimation } from '../util/animation';
import { ChangeNotifier, useListenable } from '../util/change_notifier';
import { lerpColor, withOpacity } from '../util/color';
import { TabController } from '../util/tab_controller';
import { AssetIcon } from './asset_icon';
import { AppFlatButton } from './buttons';
import { useKeyboardVisible } from './keyboard';
import './widgets.css';

export { TabController } from '../util/tab_controller';

/** Whether one step of a tabbed form is completed; later steps open only after the earlier ones are. */
export class TabState extends ChangeNotifier {
  #completed: boolean;

  constructor(completed = false) {
    super();
    this.#completed = completed;
  }

  get completed(): boolean {
    return this.#completed;
  }

  set completed(value: boolean) {
    this.#completed = value;
    this.notifyListeners();
  }
}

/** A tab controller that lives as long as the calling view. */
export function useTabController(length: number, initialIndex = 0): TabController {
  const [controller] = useState(() => new TabController({ length, initialIndex }));
  return controller;
}

/** Step `index` can be opened when every step before it is completed (or no states are kept). */
export function isStepReachable(index: number, tabStates: readonly TabState[] | undefined): boolean {
  return index === 0 || !tabStates || tabStates.slice(0, index).every((state) => state.completed);
}

/** The next button works when no states are kept or the current step is completed. */
export function isNextEnabled(index: number, tabStates: readonly TabState[] | undefined): boolean {
  return !tabStates || tabStates[index]?.completed === true;
}

const checkmark = 'assets/images/ic_checkmark_trans.png';

export interface FlowTabNavigationProps {
  titles: readonly string[];
  /** One asset picture per step. */
  icons: readonly string[];
  tabStates?: readonly TabState[];
  onClose: () => void;
  trailing?: ReactNode;
  controller: TabController;
}

/** The header of a tabbed form: a close row, the current step's title and a row of step circles. */
export function FlowTabNavigation({
  titles,
  icons,
  tabStates,
  onClose,
  trailing,
  controller,
}: FlowTabNavigationProps) {
  const closeRow = useMemo(
    () => (
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', height: 56 }}>
        <button
          type="button"
          className="hb-ink hb-button-reset"
          aria-label="close"
          onClick={onClose}
          style={{ display: 'inline-flex', padding: 12, borderRadius: '50%' }}
        >
          <AssetIcon src="assets/images/ic_close.png" size={32} />
        </button>
        {trailing}
      </div>
    ),
    [onClose, trailing],
  );
  return (
    <div style={{ display: 'flex', flexDirection: 'column', background: ThemeColors.white }}>
      {closeRow}
      <StepTitle titles={titles} controller={controller} />
      <StepRow icons={icons} tabStates={tabStates} controller={controller} />
    </div>
  );
}

function StepTitle({ titles, controller }: { titles: readonly string[]; controller: TabController }) {
  useListenable(controller);
  return (
    <div
      role="heading"
      aria-level={2}
      style={{ ...TextStyles.header2, lineHeight: 1.0, padding: '0 16px 16px' }}
    >
      {titles[controller.index] ?? ''}
    </div>
  );
}

/** How far circle `i` is from being the lit one: 0 lit (filled, white icon), 1 clear; none for an untouched one. */
function circleProgress(controller: TabController, i: number): number | undefined {
  const value = controller.animation.value;
  if (controller.indexIsChanging) {
    const span = Math.abs(controller.index - controller.previousIndex);
    const p = span === 0 ? 0 : Math.abs(value - controller.index) / span;
    if (i === controller.index) return p;
    if (i === controller.previousIndex) return 1 - p;
    return undefined;
  }
  return Math.min(1, Math.max(0, Math.abs(value - i)));
}

function StepRow({
  icons,
  tabStates,
  controller,
}: {
  icons: readonly string[];
  tabStates: readonly TabState[] | undefined;
  controller: TabController;
}) {
  useListenable(controller);
  useListenable(controller.animation);
  const circles: ReactNode[] = [];
  icons.forEach((icon, i) => {
    if (i > 0) {
      circles.push(<div key={`line${i}`} style={{ flex: 1, height: 1, background: ThemeColors.divider }} />);
    }
    const reachable = isStepReachable(i, tabStates);
    const done =
      tabStates !== undefined &&
      i < controller.index &&
      tabStates.slice(0, i + 1).every((state) => state.completed);
    const t = circleProgress(controller, i);
    let fill: string;
    let tint: string | undefined;
    if (!reachable) {
      fill = ThemeColors.primary[50];
      tint = ThemeColors.primary[200];
    } else if (t === undefined) {
      fill = 'transparent';
      tint = undefined;
    } else {
      fill = withOpacity(ThemeColors.primary.value, 1 - t);
      tint = lerpColor(ThemeColors.white, withOpacity(ThemeColors.primary.value, 0.5), t);
    }
    circles.push(
      <button
        key={`step${i}`}
        type="button"
        className="hb-button-reset"
        aria-label={`step ${i + 1}`}
        aria-current={i === controller.index ? 'step' : undefined}
        data-reachable={reachable}
        disabled={!reachable}
        onClick={reachable ? () => controller.animateTo(i) : undefined}
        style={{
          display: 'inline-flex',
          flex: 'none',
          alignItems: 'center',
          justifyContent: 'center',
          width: 40,
          height: 40,
          borderRadius: '50%',
          cursor: reachable ? 'pointer' : 'default',
          background: fill,
          boxShadow: reachable ? '0 2px 4px rgba(0, 0, 0, 0.2), 0 4px 5px rgba(0, 0, 0, 0.14)' : 'none',
        }}
      >
        <AssetIcon src={done ? checkmark : icon} color={tint} />
      </button>,
    );
  });
  return <div style={{ display: 'flex', alignItems: 'center', padding: '0 16px 12px' }}>{circles}</div>;
}

export interface FlowBottomNavigationProps {
  controller: TabController;
  tabStates?: readonly TabState[];
  /** The view on the last step's right side (the form's save or preview button). */
  lastStepBuilder: (context: ViewContext) => ReactNode;
  backLabel: string;
  nextLabel: string;
}

const arrow = 'assets/images/ic_arrow_left.png';

/**
 * The bottom bar of a tabbed form: back from the second step on, next up to the last but one step, the
 * form's own view on the last. It does not watch the tab states: the form rebuilds it when one changes.
 */
export function FlowBottomNavigation({
  controller,
  tabStates,
  lastStepBuilder,
  backLabel,
  nextLabel,
}: FlowBottomNavigationProps) {
  useListenable(controller);
  const keyboardVisible = useKeyboardVisible();
  const context = useViewContext();
  const index = controller.index;
  const last = index >= controller.length - 1;
  const nextEnabled = isNextEnabled(index, tabStates);
  const part = { flex: '1 1 0', display: 'flex', alignItems: 'center', minWidth: 0 } as const;
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        minHeight: 56,
        background: ThemeColors.white,
        borderTop: `1px solid ${ThemeColors.divider}`,
      }}
    >
      <div style={{ ...part, justifyContent: 'flex-start' }}>
        {index > 0 && (
          <AppFlatButton onPressed={() => controller.animateTo(index - 1)}>
            <AssetIcon src={arrow} color="currentColor" />
            {backLabel}
          </AppFlatButton>
        )}
      </div>
      <div style={{ ...part, justifyContent: 'center' }}>
        {keyboardVisible && <AssetIcon src={arrow} size={28} turns={0.75} />}
      </div>
      <div style={{ ...part, justifyContent: 'flex-end' }}>
        {last ? (
          lastStepBuilder(context)
        ) : (
          <AppFlatButton enabled={nextEnabled} onPressed={() => controller.animateTo(index + 1)}>
            {nextLabel}
            <AssetIcon src={arrow} color="currentColor" turns={0.5} />
          </AppFlatButton>
        )}
      </div>
    </div>
  );
}

export interface AppTabBarViewProps {
  controller: TabController;
  /** Page i belongs to step i; there may be fewer pages than steps. */
  pages: readonly ReactNode[];
}

/**
 * Nothing when `page` is the controller's step; otherwise the moment it becomes the step, or the browser's next
 * idle moment at the latest.
 */
export function whenStepShown(
  controller: TabController,
  page: number,
  idle: () => Promise<void> = browserIdle,
): Promise<void> | undefined {
  if (controller.index === page) return undefined;
  return new Promise<void>((resolve) => {
    const done = () => {
      controller.removeListener(check);
      resolve();
    };
    const check = () => {
      if (controller.index === page) done();
    };
    controller.addListener(check);
    void idle().then(done);
  });
}

// Scroll ends arrive as their own event where the browser has it, else after the scrolling stops.
const scrollEndQuietMs = 120;

/**
 * The step pages side by side, swipeable and snapping to whole pages, kept in step with the tab controller.
 * A page is built when it first comes into view and stays built. Code of a page that comes in while another
 * step is on show (the user left the page before it came in) builds once its step is shown again or the
 * browser is idle, so that it does not hold up the step on show.
 */
export function AppTabBarView({ controller, pages }: AppTabBarViewProps) {
  const view = useRef<HTMLDivElement>(null);
  // One gate a page, kept, so that a page's views do not see a new one at every build.
  const pageCount = pages.length;
  const gates = useMemo(
    () => Array.from({ length: pageCount }, (_, page) => () => whenStepShown(controller, page)),
    [controller, pageCount],
  );
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([controller.index]));
  const live = useRef({ currentIndex: controller.index, reentry: 0, animatingPages: false });
  // The pages asked to be built so far, so that a scroll event past built pages asks React for nothing.
  const asked = useRef<ReadonlySet<number>>(built);
  const buildUpTo = (position: number) => {
    const pagesNear = [Math.floor(position), Math.ceil(position)];
    if (pagesNear.every((page) => asked.current.has(page))) return;
    asked.current = new Set([...asked.current, ...pagesNear]);
    setBuilt((old) => (pagesNear.every((page) => old.has(page)) ? old : new Set([...old, ...pagesNear])));
  };

  // Starts on the controller's step. A new view is already on the first, and its width would be measured here in
  // the middle of the commit, laying out the whole page one extra time.
  useLayoutEffect(() => {
    const element = view.current;
    if (live.current.currentIndex === 0) return;
    if (element && element.clientWidth > 0)
      element.scrollLeft = live.current.currentIndex * element.clientWidth;
  }, []);

  useEffect(() => {
    const element = view.current;
    if (!element) return;
    const state = live.current;
    state.currentIndex = controller.index;
    let stopPages: (() => void) | undefined;
    let quietTimer: ReturnType<typeof setTimeout> | undefined;
    // The width comes from a resize observer where there is one: read at each scroll event, it would lay out
    // the page being built during the slide to it.
    let knownWidth: number | undefined;
    const resizes =
      typeof ResizeObserver === 'undefined'
        ? undefined
        : new ResizeObserver((entries) => {
            knownWidth = entries.at(-1)?.contentRect.width ?? knownWidth;
          });
    resizes?.observe(element);
    const width = () => knownWidth ?? element.clientWidth;
    const position = () => (width() > 0 ? element.scrollLeft / width() : controller.index);

    // While the controller moves it leads: a slide to the step before can end in the frame before the new move
    // starts the pages, and settling on where that slide stopped would undo the move.
    const onScrollEnd = () => {
      if (state.reentry > 0 || state.animatingPages || controller.indexIsChanging || width() === 0) return;
      state.reentry++;
      try {
        controller.index = Math.min(controller.length - 1, Math.max(0, Math.round(position())));
        state.currentIndex = controller.index;
      } finally {
        state.reentry--;
      }
    };

    const onScroll = () => {
      // While the controller slides the pages, the slide's own ticks know where they are.
      if (state.reentry > 0 || state.animatingPages || width() === 0) return;
      const page = position();
      buildUpTo(page);
      state.reentry++;
      try {
        if (!controller.indexIsChanging) {
          if (Math.abs(page - controller.index) > 1) {
            controller.index = Math.min(controller.length - 1, Math.max(0, Math.floor(page)));
            state.currentIndex = controller.index;
          }
          controller.offset = Math.min(1, Math.max(-1, page - controller.index));
        }
      } finally {
        state.reentry--;
      }
      if (!('onscrollend' in element)) {
        clearTimeout(quietTimer);
        quietTimer = setTimeout(onScrollEnd, scrollEndQuietMs);
      }
    };

    const animatePagesTo = (target: number) => {
      if (width() === 0 || Math.abs(position() - target) < 0.001) return;
      stopPages?.();
      const from = element.scrollLeft;
      const pageWidth = width();
      const to = target * pageWidth;
      buildUpTo(from / pageWidth);
      // Snapping would catch each step of the animation at the nearest page.
      element.style.scrollSnapType = 'none';
      state.animatingPages = true;
      const finish = () => {
        element.style.scrollSnapType = '';
        state.animatingPages = false;
        stopPages = undefined;
      };
      const stop = runAnimation({
        durationMs: 300,
        curve: Curves.ease,
        onTick: (t) => {
          const left = from + (to - from) * t;
          element.scrollLeft = left;
          buildUpTo(left / pageWidth);
        },
        onDone: () => {
          finish();
          onScrollEnd();
        },
      });
      stopPages = () => {
        stop();
        finish();
      };
    };

    const onTick = () => {
      if (state.reentry > 0 || !controller.indexIsChanging) return;
      if (controller.index === state.currentIndex) return;
      state.currentIndex = controller.index;
      animatePagesTo(controller.index);
    };

    controller.animation.addListener(onTick);
    element.addEventListener('scroll', onScroll, { passive: true });
    element.addEventListener('scrollend', onScrollEnd);
    return () => {
      controller.animation.removeListener(onTick);
      element.removeEventListener('scroll', onScroll);
      element.removeEventListener('scrollend', onScrollEnd);
      clearTimeout(quietTimer);
      stopPages?.();
      resizes?.disconnect();
    };
  }, [controller]);

  return (
    <div ref={view} className="hb-page-view" style={{ flex: '1 1 auto', minHeight: 0, height: '100%' }}>
      {pages.map((page, i) => (
        <div key={i} className="hb-page" data-page={i}>
          {built.has(i) ? <LazyViewBuildGate value={gates[i]}>{page}</LazyViewBuildGate> : null}
        </div>
      ))}
    </div>
  );
}
