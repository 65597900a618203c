import { IonContent, IonPage } from '@ionic/react';

/** The first screen: the app's name while the session is found out. */
export function SplashPage() {
  return (
    <IonPage>
      <IonContent fullscreen>
        <div className="splash" data-testid="splash">
          <h1>Ombrel</h1>
        </div>
      </IonContent>
    </IonPage>
  );
}
