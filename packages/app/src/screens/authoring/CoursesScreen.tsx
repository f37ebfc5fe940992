import type { UserProfile } from '@velkora/core';
import { TabPlaceholder } from '../../components/TabPlaceholder';

export default function CoursesScreen(_props: { profile: UserProfile }) {
  return <TabPlaceholder title="الكورسات" />;
}
