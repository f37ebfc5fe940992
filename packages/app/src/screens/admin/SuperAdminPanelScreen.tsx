import type { UserProfile } from '@velkora/core';
import { TabPlaceholder } from '../../components/TabPlaceholder';

export default function SuperAdminPanelScreen(_props: { profile: UserProfile }) {
  return <TabPlaceholder title="لوحة الإشراف العام" />;
}
