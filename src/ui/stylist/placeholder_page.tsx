import { useScreenName } from '../base/screen';
import './placeholder_page.css';

/** Stands in for a feature screen that is not built yet: its screen name, and what it was opened with. */
export function PlaceholderPage({ detail }: { detail?: string }) {
  const name = useScreenName();
  return (
    <div data-testid="placeholder-page" data-screen={name} className="hb-placeholder-page">
      <h1>{name}</h1>
      {detail === undefined ? null : <p data-testid="placeholder-detail">{detail}</p>}
    </div>
  );
}
