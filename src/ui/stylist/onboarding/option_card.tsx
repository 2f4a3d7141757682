import type { ReactNode } from 'react';
import { AppFlatButton } from '../../widgets/buttons';
import { AssetIcon } from '../../widgets/asset_icon';
import './option_card.css';

export interface OptionCardProps {
  readonly icon: string;
  readonly title: string;
  readonly subTitle?: string;
  readonly selected: boolean;
  readonly onTap: () => void;
}

/** One answer of an onboarding question: its icon in a circle, its title, and a check mark when chosen. */
export function OptionCard({ icon, title, subTitle, selected, onTap }: OptionCardProps) {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={selected}
      className={`hb-button-reset hb-option-card${selected ? ' hb-option-card-selected' : ''}`}
      onClick={onTap}
    >
      <span className="hb-option-icon" style={{ backgroundImage: `url(${icon})` }} />
      <span className="hb-option-texts">
        <span className="hb-option-title">{title}</span>
        {subTitle !== undefined && <span className="hb-option-subtitle">{subTitle}</span>}
      </span>
      {selected && <img className="hb-option-check" src="assets/images/ic_checkmark_trans.png" alt="" />}
    </button>
  );
}

/** The page of a question with options: the list under its toolbar, the next button under the list. */
export function OptionPage({
  toolbar,
  children,
  button,
}: {
  toolbar: ReactNode;
  children: ReactNode;
  button: ReactNode;
}) {
  return (
    <div className="hb-option-page">
      <div className="hb-option-scroll">
        {toolbar}
        <div className="hb-option-list">{children}</div>
      </div>
      <div className="hb-option-next">{button}</div>
    </div>
  );
}

/** The flat next button with its forward arrow. */
export function NextButton({
  text,
  enabled,
  onPressed,
}: {
  text: string;
  enabled: boolean;
  onPressed: () => void;
}) {
  return (
    <AppFlatButton enabled={enabled} onPressed={onPressed}>
      {text}
      <AssetIcon src="assets/images/ic_arrow_left.png" size={16} turns={0.5} />
    </AppFlatButton>
  );
}
