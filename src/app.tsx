import { useEffect } from 'react';

/** The root view: the splash background until the app's services are ready. */
export function App() {
  useEffect(() => {
    requestAnimationFrame(() => performance.mark('root-first-frame'));
  }, []);
  return (
    <div data-testid="splash" style={{ height: '100%', background: '#E5A2B2' }}>
      <img src="assets/images/img_splash_logo.png" alt="Huebook" />
    </div>
  );
}
