import type { ReactNode } from 'react';
import { TextStyles } from '../../../theme';
import { PhotoView } from '../../widgets/photo_views';
import './profile_pages.css';

export interface PersonRowProps {
  readonly photoUrl: string | undefined;
  readonly name: string;
  /** Absent: the row does not react to taps. */
  readonly onTap?: () => void;
  readonly trailing?: ReactNode;
}

/** A row of a people list: the round photo, the name and an optional control at the end. */
export function PersonRow({ photoUrl, name, onTap, trailing }: PersonRowProps) {
  return (
    <div className="hb-profile-row" data-testid="person-row">
      <div
        role={onTap ? 'button' : undefined}
        tabIndex={onTap ? 0 : undefined}
        onClick={onTap}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 16,
          flex: 1,
          minWidth: 0,
          cursor: onTap ? 'pointer' : 'default',
        }}
      >
        <div className="hb-profile-avatar" style={{ width: 48, height: 48 }}>
          <PhotoView url={photoUrl} />
        </div>
        <span className="hb-profile-row-label" style={TextStyles.names}>
          {name}
        </span>
      </div>
      {trailing}
    </div>
  );
}

/** "Followers (12)" once the list is loaded. */
export function titleWithCount(title: string, count: number | undefined): string {
  return count === undefined ? title : `${title} (${count})`;
}
