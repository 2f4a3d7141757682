import { useState } from 'react';
import { TextStyles } from '../../theme';
import { AssetIcon } from './asset_icon';
import './widgets.css';

export interface LikeButtonProps {
  liked: boolean;
  count: number;
  /** Asked with the wanted flag; true when the change is accepted (false e.g. when the guest must sign up first). */
  onChanged: (liked: boolean) => boolean | Promise<boolean>;
}

/**
 * The heart with the like count. It keeps its own flag and count from when it was made: a rebuild with other
 * values does not change them.
 */
export function LikeButton(props: LikeButtonProps) {
  const [state, setState] = useState({ liked: props.liked, count: props.count });
  const onTap = async () => {
    const wanted = !state.liked;
    if (!(await props.onChanged(wanted))) return;
    setState((old) => (old.liked === wanted ? old : { liked: wanted, count: old.count + (wanted ? 1 : -1) }));
  };
  const icon = state.liked ? 'assets/images/ic_heart_empty_filled.png' : 'assets/images/ic_heart_empty.png';
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center' }}>
      <button
        type="button"
        className="hb-button-reset"
        aria-label="like"
        aria-pressed={state.liked}
        onClick={() => void onTap()}
        style={{ display: 'inline-flex', padding: 8, cursor: 'pointer' }}
      >
        <AssetIcon key={icon} src={icon} className="hb-scale-in" />
      </button>
      {state.count > 0 && <span style={TextStyles.names}>{state.count}</span>}
    </span>
  );
}
