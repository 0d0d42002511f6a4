import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';

/** The home screen: the boards of the bucket. */
export function HomePage() {
  return (
    <div className="ion-page home-page">
      <IonHeader>
        <IonToolbar className="home-toolbar">
          <IonTitle className="home-title">Quillhaven</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </div>
  );
}
