import './splash_screen.css';

/** The accent colour with the logo in the middle: what a cold start shows until the first screen is ready. */
export function SplashBackground() {
  return (
    <div className="hb-splash-background" data-testid="splash">
      <img src="assets/images/img_splash_logo.png" alt="Huebook" />
    </div>
  );
}
