import type { UserProfile } from '@velkora/core';
import { build } from 'ionicons/icons';
import { PanelPage } from './PanelPage';

export default function AdminPanelScreen({ profile }: { profile: UserProfile }) {
  return <PanelPage title="لوحة الإدارة" profile={profile} icon={build} subtitle="لوحة تحكم المدير" />;
}
