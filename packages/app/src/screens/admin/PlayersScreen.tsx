import type { UserProfile } from '@velkora/core';
import { TabPlaceholder } from '../../components/TabPlaceholder';

export default function PlayersScreen({ profile }: { profile: UserProfile }) {
  const wide = profile.isAdmin || profile.isSuperAdmin;
  return <TabPlaceholder title={wide ? 'كل اللاعبين' : 'لاعبيّ'} />;
}
