/*
 * Draws the manager's panel as three tiles, each pushing a page on the Ionic router. The first two
 * open the same users list, without arguments for everybody and with a role filter for coaches.
 * The third opens the exercise editor's route in server mode.
 */
import { useIonRouter } from '@ionic/react';
import type { UserProfile } from '@velkora/core';
import { barbell, build, people, trophy } from 'ionicons/icons';
import { SectionTitle } from '../../components/SectionTitle';
import { pagePath } from '../../navigation/navigation';
import { AppColors } from '../../theme/AppColors';
import type { AddExerciseArgs } from '../exercises/exerciseArgs';
import { adminUsersPath } from './adminRoutes';
import { PanelPage, PanelTile } from './PanelPage';

/**
 * The paths are built inside the click handlers, not while rendering, because each pagePath call
 * takes a new visit number and stores its arguments.
 */
export default function AdminPanelScreen({ profile }: { profile: UserProfile }) {
  const router = useIonRouter();
  return (
    <PanelPage title="لوحة الإدارة" profile={profile} icon={build} subtitle="لوحة تحكم المدير">
      <SectionTitle title="الإدارة" />
      <PanelTile
        icon={people}
        title="المستخدمون"
        subtitle="إدارة الحسابات والأدوار والتوثيق"
        color={AppColors.primary}
        onClick={() => router.push(adminUsersPath())}
      />
      <PanelTile
        icon={trophy}
        title="الكباتن"
        subtitle="إدارة الكباتن وصلاحياتهم"
        color={AppColors.purple}
        onClick={() => router.push(adminUsersPath({ roleFilter: 'captain' }))}
      />
      <PanelTile
        icon={barbell}
        title="إدارة التمارين العامة"
        subtitle="تعديل/حذف أي تمرين سيرفر"
        color={AppColors.success}
        onClick={() =>
          router.push(pagePath('/exercises/edit', { serverMode: true } satisfies AddExerciseArgs))
        }
      />
    </PanelPage>
  );
}
