import { TextStyles } from '../../../../theme';
import { useViewContext, type ViewContext } from '../../../base/view_context';
import { AssetIcon } from '../../../widgets/asset_icon';
import './settings_screen.css';

const checkmarkIcon = 'assets/images/ic_checkmark.png';
const arrowIcon = 'assets/images/ic_arrow_left.png';

export interface CheckRowProps {
  readonly label: string;
  readonly checked: boolean;
  readonly onTap: (context: ViewContext) => void;
}

/** A row of a picker: the label, and the check mark on the current value. */
export function CheckRow({ label, checked, onTap }: CheckRowProps) {
  const context = useViewContext();
  return (
    <button
      type="button"
      aria-pressed={checked}
      className="hb-ink hb-button-reset hb-profile-row"
      onClick={() => onTap(context)}
    >
      <span className="hb-profile-row-label" style={TextStyles.body1}>
        {label}
      </span>
      {checked && <AssetIcon src={checkmarkIcon} />}
    </button>
  );
}

export interface MenuRowProps {
  readonly icon: string;
  readonly label: string;
  readonly onTap: (context: ViewContext) => void;
}

/** A row of the settings menu: icon, label and a forward arrow; the whole row takes the tap. */
export function MenuRow({ icon, label, onTap }: MenuRowProps) {
  const context = useViewContext();
  return (
    <button type="button" className="hb-ink hb-button-reset hb-profile-row" onClick={() => onTap(context)}>
      <AssetIcon src={icon} />
      <span className="hb-profile-row-label" style={TextStyles.body1}>
        {label}
      </span>
      <AssetIcon src={arrowIcon} turns={0.5} />
    </button>
  );
}
