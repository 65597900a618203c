import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { removePageSplash } from './page-splash';
import logoUrl from './ombrel_x_transparent.png';

/**
 * The logo the splash and login screens share. Small enough for the build
 * to write it into the code as a data address: every screen that draws it
 * again (the splash shown while a screen's code still loads, the login
 * screen) has it at once, without asking the server again.
 */
export const logoAsset: string = logoUrl;

/** After this long the logo starts fading out over 3 seconds. */
export const splashFadeDelayMs = 300;

/**
 * The first screen of every frame: the logo on white, fully opaque for
 * 300 ms, then fading. It never navigates by itself: the shell replaces
 * it when the first authentication status arrives. Once its logo has
 * painted, the page's own splash under it goes, so the logo never leaves
 * the screen between the two.
 */
export function SplashPage() {
  const [fading, setFading] = useState(false);
  const logo = useRef<HTMLImageElement>(null);
  useEffect(() => {
    const timer = setTimeout(() => setFading(true), splashFadeDelayMs);
    return () => clearTimeout(timer);
  }, []);
  useEffect(() => {
    const img = logo.current;
    let frame = 0;
    const painted = () => (frame = requestAnimationFrame(() => removePageSplash()));
    const decoded = img && typeof img.decode === 'function' ? img.decode() : Promise.resolve();
    // A logo that fails to load still lets the page's splash go.
    decoded.then(painted, painted);
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <IonPage>
      <IonContent fullscreen>
        <div className="splash" data-testid="splash">
          <h1 className="splash-title">
            <img
              ref={logo}
              className={fading ? 'splash-logo splash-logo--fading' : 'splash-logo'}
              src={logoAsset}
              alt="Ombrel"
              data-hero="logoTag"
            />
          </h1>
        </div>
      </IonContent>
    </IonPage>
  );
}
