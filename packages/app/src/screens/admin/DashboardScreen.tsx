import type { UserProfile } from '@velkora/core';
import { TabPlaceholder } from '../../components/TabPlaceholder';

interface Props {
  profile: UserProfile;
  onSelectTab: (index: number) => void;
}

export default function DashboardScreen({ profile }: Props) {
  return <TabPlaceholder title={`مرحباً، ${profile.displayName}`} />;
}
