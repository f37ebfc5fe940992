import type { UserProfile } from '@velkora/core';
import { trophy } from 'ionicons/icons';
import { PanelPage } from './PanelPage';

export default function CaptainPanelScreen({ profile }: { profile: UserProfile }) {
  return <PanelPage title="لوحة الكابتن" profile={profile} icon={trophy} subtitle="لوحة الكابتن" />;
}
