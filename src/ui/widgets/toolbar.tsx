import { type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import { ThemeColors } from '../../theme';
import { FlowStartingRoute } from '../base/flow';
import { useViewContext } from '../base/view_context';
import { AppBackButton } from './buttons';
import { dismissKeyboard } from './keyboard';
import { Header2 } from './layout';

const barHeight = 56;
const titleHeight = 72;

export interface AppPersistentToolbarProps {
  /** Replaces the default back, which leaves the flow (on its first step) or pops the route. */
  onBack?: () => void;
  title?: string;
  trailing?: ReactNode;
}

/** The scroll offset of the nearest scrolling ancestor (an Ionic content's inner scroller included). */
function useScrollOffset(anchor: RefObject<HTMLElement | null>, enabled: boolean): number {
  const [offset, setOffset] = useState(0);
  useEffect(() => {
    const element = anchor.current;
    if (!enabled || !element) return;
    let scroller: HTMLElement | undefined;
    let cancelled = false;
    const onScroll = () => {
      if (scroller) setOffset(Math.min(titleHeight, Math.max(0, scroller.scrollTop)));
    };
    const attach = (found: HTMLElement | undefined) => {
      if (cancelled || !found) return;
      scroller = found;
      scroller.addEventListener('scroll', onScroll, { passive: true });
      onScroll();
    };
    const content = element.closest('ion-content') as
      (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null;
    if (content?.getScrollElement) {
      content.getScrollElement().then(attach, () => undefined);
    } else {
      let parent = element.parentElement;
      while (parent && !/(auto|scroll)/.test(getComputedStyle(parent).overflowY))
        parent = parent.parentElement;
      attach(parent ?? undefined);
    }
    return () => {
      cancelled = true;
      scroller?.removeEventListener('scroll', onScroll);
    };
  }, [anchor, enabled]);
  return offset;
}

/**
 * The pinned header of a scrolling screen: a back button and a large title under the bar that slides up
 * beside the back button as the content scrolls. On a later step of a flow there is no back button.
 */
export function AppPersistentToolbar({ onBack, title, trailing }: AppPersistentToolbarProps) {
  const context = useViewContext();
  const anchor = useRef<HTMLDivElement>(null);
  const hasTitle = title !== undefined;
  const shrink = useScrollOffset(anchor, hasTitle);

  const flow = context.flow;
  // A page pushed over a flow's step is not a step: its back pops it.
  const isFlowStep = flow !== undefined && context.route !== undefined && context.route === flow.currentRoute;
  let back: (() => void) | undefined;
  if (!isFlowStep || flow?.currentRoute instanceof FlowStartingRoute) {
    back = () => {
      if (onBack) onBack();
      else if (isFlowStep) flow?.cancel();
      else context.navigator?.pop();
      dismissKeyboard();
    };
  }

  const expanded = hasTitle ? barHeight + titleHeight : barHeight;
  const t = Math.min(shrink, titleHeight) / titleHeight;
  const centred = back === undefined && trailing === undefined;
  return (
    <div
      ref={anchor}
      data-testid="app-persistent-toolbar"
      style={{
        position: 'sticky',
        // Scrolls away by the title's height, then stays: the collapsed bar.
        top: barHeight - expanded,
        zIndex: 5,
        height: expanded,
        flex: 'none',
        background: ThemeColors.white,
      }}
    >
      <div style={{ position: 'absolute', left: 0, right: 0, top: shrink, height: expanded - shrink }}>
        {hasTitle && (
          <div
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              top: 0,
              boxSizing: 'border-box',
              height: expanded - titleHeight * t,
              paddingTop: barHeight - barHeight * t,
              paddingLeft: centred ? 0 : 16 * (1 - t) + 56 * t,
              display: 'flex',
              alignItems: 'center',
              justifyContent: centred ? 'center' : 'space-between',
            }}
          >
            <Header2
              data={title}
              style={{ marginBottom: 0, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' }}
            />
            {!centred && (trailing ?? <span />)}
          </div>
        )}
        <div style={{ position: 'absolute', left: 0, top: 0, width: 56, height: 56 }}>
          {back && <AppBackButton onTap={back} />}
        </div>
      </div>
    </div>
  );
}
