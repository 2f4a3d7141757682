import { useScreenName } from '../base/screen';

/** Stands in for a feature screen that is not built yet: its screen name, and what it was opened with. */
export function PlaceholderPage({ detail }: { detail?: string }) {
  const name = useScreenName();
  return (
    <div
      data-testid="placeholder-page"
      data-screen={name}
      style={{ height: '100%', padding: 24, boxSizing: 'border-box', background: '#fff' }}
    >
      <h1 style={{ fontSize: 20, margin: 0 }}>{name}</h1>
      {detail === undefined ? null : <p data-testid="placeholder-detail">{detail}</p>}
    </div>
  );
}
