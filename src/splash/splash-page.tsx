import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';

/** The logo the splash and login screens share. */
export const logoAsset = `${import.meta.env.BASE_URL}assets/images/ombrel_x_transparent.png`;

/** After this long the logo starts fading out over 3 seconds. */
export const splashFadeDelayMs = 300;

/**
 * The first screen of every frame: the logo on white, fully opaque for
 * 300 ms, then fading. It never navigates by itself: the shell replaces
 * it when the first authentication status arrives.
 */
export function SplashPage() {
  const [opacity, setOpacity] = useState(1.0);
  useEffect(() => {
    const timer = setTimeout(() => setOpacity(0.0), splashFadeDelayMs);
    return () => clearTimeout(timer);
  }, []);
  return (
    <IonPage>
      <IonContent fullscreen>
        <div className="splash" data-testid="splash">
          <h1 className="splash-title">
            <img
              className="splash-logo"
              src={logoAsset}
              alt="Ombrel"
              data-hero="logoTag"
              style={{ opacity }}
            />
          </h1>
        </div>
      </IonContent>
    </IonPage>
  );
}
