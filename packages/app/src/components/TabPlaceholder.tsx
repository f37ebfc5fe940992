import { IonContent } from '@ionic/react';
import { PageHeader } from './PageHeader';

/** A tab's page with its title, before its screen is built. */
export function TabPlaceholder({ title }: { title: string }) {
  return (
    <>
      <PageHeader title={title} />
      <IonContent />
    </>
  );
}
