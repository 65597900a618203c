import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { ShellBackButton } from './shell-context';

/**
 * A screen whose content comes with a later part of the app: its title
 * bar with the title, and an empty page. Pushed screens get a back arrow.
 */
export function PlaceholderPage(props: {
  readonly title: string;
  readonly testId: string;
  readonly pushed?: boolean;
}) {
  return (
    <IonPage data-testid={props.testId}>
      <IonHeader>
        <IonToolbar>
          {props.pushed && <ShellBackButton />}
          <IonTitle>{props.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </IonPage>
  );
}
