import { Curves } from '../util/animation';
import { useListenable } from '../util/change_notifier';
import { withOpacity } from '../util/color';
import type { PageController } from './page_view';

const dotSize = 8;
const maxZoom = 2;
const cellWidth = 30;
const cellHeight = 10;
const minOpacity = 0.2;

/** How dot `index` is drawn with the pages at `page`: full size and colour on the page in view. */
export function dotAppearance(page: number, index: number): { diameter: number; opacity: number } {
  const closeness = Curves.easeOut(Math.max(0, 1 - Math.abs(page - index)));
  return {
    diameter: dotSize * (1 + (maxZoom - 1) * closeness),
    opacity: 1 - (1 - minOpacity) * (1 - closeness),
  };
}

export interface DotsIndicatorProps {
  readonly controller: PageController;
  readonly itemCount: number;
  /** "#RRGGBB" or "rgba(...)". */
  readonly color: string;
}

/** One dot per page in a centred row; the dot of the page in view grows and darkens as it comes in. */
export function DotsIndicator({ controller, itemCount, color }: DotsIndicatorProps) {
  useListenable(controller);
  const page = controller.page;
  return (
    <div role="presentation" data-testid="page-dots" style={{ display: 'flex', justifyContent: 'center' }}>
      {Array.from({ length: itemCount }, (_, i) => {
        const { diameter, opacity } = dotAppearance(page, i);
        return (
          <div
            key={i}
            style={{
              width: cellWidth,
              height: cellHeight,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <div
              data-dot={i}
              data-opacity={opacity.toFixed(3)}
              style={{
                flex: 'none',
                width: diameter,
                height: diameter,
                borderRadius: '50%',
                background: withOpacity(color, opacity),
                transition: 'background-color 200ms',
              }}
            />
          </div>
        );
      })}
    </div>
  );
}
