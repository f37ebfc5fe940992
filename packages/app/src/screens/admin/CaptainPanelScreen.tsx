/*
 * Lays out a captain's panel as tiles handed to PanelPage, which places them between its greeting
 * card and its own settings, palette and sign-out tiles. Nothing is loaded or kept in state here:
 * profile passes straight through to PanelPage, and a tap only pushes a route built by a path
 * helper. Signing out is therefore handled by PanelPage and needs no tile in this list.
 */
import { useIonRouter } from '@ionic/react';
import { AMBER, type UserProfile } from '@velkora/core';
import { addCircle, informationCircle, list, people, personAdd, trophy } from 'ionicons/icons';
import { SectionTitle } from '../../components/SectionTitle';
import { pagePath } from '../../navigation/navigation';
import { AppColors } from '../../theme/AppColors';
import { playerInfoPath } from '../authoring/authoringRoutes';
import type { AddExerciseArgs } from '../exercises/exerciseArgs';
import { myPlayersPath } from './adminRoutes';
import { PanelPage, PanelTile } from './PanelPage';

/**
 * The arguments of the add-exercise route are checked with satisfies, so a misspelt or mistyped
 * field fails to compile here. The last tile is given no onClick because it only shows a note.
 */
export default function CaptainPanelScreen({ profile }: { profile: UserProfile }) {
  const router = useIonRouter();
  return (
    <PanelPage title="لوحة الكابتن" profile={profile} icon={trophy} subtitle="لوحة الكابتن">
      <SectionTitle title="إدارة اللاعبين والكورسات" />
      <PanelTile
        icon={personAdd}
        title="إنشاء كورس للاعب + حساب جديد"
        subtitle="أنشئ حساباً للاعب وكورساً مخصصاً له"
        color={AppColors.primary}
        onClick={() => router.push(playerInfoPath({ forClient: true }))}
      />
      <PanelTile
        icon={list}
        title="إدارة كورساتي"
        subtitle="تعديل / إيقاف / حذف الكورسات التي أنشأتها"
        color={AppColors.purple}
        onClick={() => router.push(pagePath('/my-created-courses'))}
      />
      <PanelTile
        icon={people}
        title="لاعبيّ"
        subtitle="كل اللاعبين المرتبطين بك"
        color={AppColors.info}
        onClick={() => router.push(myPlayersPath())}
      />
      <SectionTitle title="مكتبة التمارين" />
      <PanelTile
        icon={addCircle}
        title="إضافة تمرين للسيرفر"
        subtitle="أضف تمريناً جديداً لقاعدة التمارين العامة"
        color={AppColors.success}
        onClick={() =>
          router.push(pagePath('/exercises/edit', { serverMode: true } satisfies AddExerciseArgs))
        }
      />
      <PanelTile
        icon={informationCircle}
        title="ملاحظة مهمة"
        subtitle="يمكنك تعديل/حذف التمارين التي رفعتها أنت فقط"
        color={AppColors.of(AMBER)}
      />
    </PanelPage>
  );
}
