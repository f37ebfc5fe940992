import type { UserProfile } from '@velkora/core';
import { TabPlaceholder } from '../../components/TabPlaceholder';

interface Props {
  serverMode: boolean;
  profile: UserProfile;
}

export default function ExercisesScreen({ serverMode }: Props) {
  return <TabPlaceholder title={serverMode ? 'قاعدة التمارين (السيرفر)' : 'التمارين'} />;
}
