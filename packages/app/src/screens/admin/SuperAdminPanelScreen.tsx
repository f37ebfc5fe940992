import { SUPER_ADMIN_MAGENTA, type UserProfile } from '@velkora/core';
import { shieldCheckmark } from 'ionicons/icons';
import { AppColors } from '../../theme/AppColors';
import { PanelPage } from './PanelPage';

const VIOLET = 0xff7c3aed;
// Fixed whatever the palette: the general supervisor's own colours.
const GREETING_GRADIENT = `linear-gradient(to bottom right, ${AppColors.of(VIOLET)}, ${AppColors.of(SUPER_ADMIN_MAGENTA)})`;

export default function SuperAdminPanelScreen({ profile }: { profile: UserProfile }) {
  return (
    <PanelPage
      title="لوحة الإشراف العام"
      profile={profile}
      icon={shieldCheckmark}
      subtitle="إشراف عام • صلاحيات كاملة"
      gradient={GREETING_GRADIENT}
    />
  );
}
