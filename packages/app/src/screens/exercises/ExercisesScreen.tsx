import { IonButton, IonContent, IonIcon, IonRippleEffect, useIonRouter } from '@ionic/react';
import { FirebaseService } from '@velkora/client';
import { type Exercise, MUSCLE_FILTER_COUNT, MUSCLES, ROLE_CAPTAIN, type UserProfile } from '@velkora/core';
import { add, cloudUploadOutline, createOutline, person } from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import { IonSearchbar } from '../../components/ionicLater';
import { MiniChip } from '../../components/MiniChip';
import { PageHeader } from '../../components/PageHeader';
import { SurfaceCard } from '../../components/SurfaceCard';
import { useStream } from '../../hooks/useStream';
import { pagePath } from '../../navigation/navigation';
import { localExercisesVersion } from '../../services/localExercises';
import { StorageService } from '../../services/StorageService';
import { AppColors } from '../../theme/AppColors';
import { ExerciseThumb } from './ExerciseThumb';
import type { AddExerciseArgs, ExerciseDetailArgs } from './exerciseArgs';
import './exercises.css';

export const AMBER = 'rgb(245, 158, 11)';

type Source = 'all' | 'server' | 'mine' | 'local';

interface Entry {
  exercise: Exercise;
  isServer: boolean;
}

interface Props {
  serverMode: boolean;
  profile: UserProfile;
}

/** Cloud entries, then (for trainees) the device's own whose id the cloud does not hold. */
export function buildEntries(
  cloud: readonly Exercise[],
  local: readonly Exercise[],
  serverMode: boolean,
): Entry[] {
  const ids = new Set(cloud.map((e) => e.id));
  const entries = cloud.map((exercise) => ({ exercise, isServer: true }));
  if (!serverMode) {
    for (const exercise of local) if (!ids.has(exercise.id)) entries.push({ exercise, isServer: false });
  }
  return entries;
}

export function passesFilters(
  { exercise, isServer }: Entry,
  filters: { source: Source; search: string; muscle: string | undefined },
  profile: UserProfile,
): boolean {
  const { source, search, muscle } = filters;
  if (source === 'server' && !isServer) return false;
  if (source === 'local' && isServer) return false;
  if (
    source === 'mine' &&
    !(isServer && profile.role === ROLE_CAPTAIN && exercise.createdByUid === profile.uid)
  )
    return false;
  if (search !== '') {
    const needle = search.toLowerCase();
    if (!exercise.nameAr.toLowerCase().includes(needle) && !exercise.nameEn.toLowerCase().includes(needle))
      return false;
  }
  return muscle === undefined || exercise.primaryMuscle === muscle;
}

function sourceChips(profile: UserProfile, serverMode: boolean): [Source, string][] {
  if (profile.role === ROLE_CAPTAIN)
    return [
      ['all', 'الكل'],
      ['server', 'سيرفر'],
      ['mine', 'تماريني'],
    ];
  if (!serverMode)
    return [
      ['all', 'الكل'],
      ['server', 'سيرفر'],
      ['local', 'محلي'],
    ];
  return [];
}

/** The exercise library tab: the cloud library, merged for trainees with the device's own. */
export default function ExercisesScreen({ serverMode, profile }: Props) {
  const router = useIonRouter();
  const [search, setSearch] = useState('');
  const [muscle, setMuscle] = useState<string>();
  const [source, setSource] = useState<Source>('all');
  const [localVersion, setLocalVersion] = useState(localExercisesVersion.value);
  useEffect(() => localExercisesVersion.listen(setLocalVersion), []);
  const cloud = useStream(() => FirebaseService.instance.exercisesStream(), []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the device list is read again when it changes
  const entries = useMemo(() => {
    const local = serverMode ? [] : StorageService.instance.loadLocalExercises();
    return buildEntries(cloud.error ? [] : (cloud.value ?? []), local, serverMode).filter((entry) =>
      passesFilters(entry, { source, search, muscle }, profile),
    );
  }, [cloud.value, cloud.error, serverMode, source, search, muscle, profile, localVersion]);

  const open = (entry: Entry) =>
    router.push(pagePath('/exercises/detail', { ...entry, profile } satisfies ExerciseDetailArgs));

  const chips = sourceChips(profile, serverMode);
  return (
    <>
      <PageHeader
        title={serverMode ? 'قاعدة التمارين (السيرفر)' : 'التمارين'}
        end={
          profile.canAddServerExercises && (
            <IonButton
              aria-label="رفع مكتبة التمارين"
              onClick={() => router.push(pagePath('/exercises/seed'))}
            >
              <IonIcon slot="icon-only" icon={cloudUploadOutline} />
            </IonButton>
          )
        }
      />
      <IonContent>
        <div className="exercises-page">
          <IonSearchbar
            className="exercises-search"
            placeholder="ابحث..."
            value={search}
            debounce={0}
            onIonInput={(e) => setSearch(String(e.detail.value ?? ''))}
            aria-label="ابحث في التمارين"
          />
          {chips.length > 0 && (
            <fieldset className="filter-row" aria-label="المصدر">
              {chips.map(([value, label]) => (
                <FilterChip
                  key={value}
                  label={label}
                  selected={source === value}
                  onTap={() => setSource(value)}
                />
              ))}
            </fieldset>
          )}
          <fieldset className="muscle-strip" aria-label="العضلة">
            <FilterChip label="الكل" selected={muscle === undefined} onTap={() => setMuscle(undefined)} />
            {MUSCLES.slice(0, MUSCLE_FILTER_COUNT).map((name) => (
              <FilterChip key={name} label={name} selected={muscle === name} onTap={() => setMuscle(name)} />
            ))}
          </fieldset>
          {entries.length === 0 ? (
            <p className="exercises-empty">لا توجد تمارين</p>
          ) : (
            <div className="exercise-list">
              {entries.map((entry) => (
                <ExerciseCard
                  key={`${entry.isServer ? 's' : 'l'}-${entry.exercise.id}`}
                  entry={entry}
                  profile={profile}
                  onOpen={() => open(entry)}
                />
              ))}
            </div>
          )}
        </div>
        <div slot="fixed" className="exercises-fab">
          <button
            type="button"
            className="extended-fab ion-activatable"
            onClick={() => router.push(pagePath('/exercises/edit', { serverMode } satisfies AddExerciseArgs))}
          >
            <IonIcon icon={add} aria-hidden="true" />
            <span>{serverMode ? 'إضافة تمرين للسيرفر' : 'إضافة تمرين محلي'}</span>
            <IonRippleEffect />
          </button>
        </div>
      </IonContent>
    </>
  );
}

function FilterChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      className={`filter-chip ${selected ? 'selected' : ''}`}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

function ExerciseCard({
  entry,
  profile,
  onOpen,
}: {
  entry: Entry;
  profile: UserProfile;
  onOpen: () => void;
}) {
  const { exercise, isServer } = entry;
  const mine = isServer && profile.role === ROLE_CAPTAIN && exercise.createdByUid === profile.uid;
  const editable = !isServer || profile.canEditServerExercise(exercise);
  return (
    <SurfaceCard onClick={onOpen} padding={12} className="exercise-card" testId="exercise-card">
      <div className="exercise-card-row">
        <ExerciseThumb imageUrl={exercise.imageUrl} />
        <div className="exercise-card-text">
          <div className="exercise-card-name">{exercise.nameAr}</div>
          {exercise.nameEn !== '' && (
            <div className="exercise-card-en" dir="ltr">
              {exercise.nameEn}
            </div>
          )}
          <div className="exercise-card-chips">
            <MiniChip label={exercise.primaryMuscle} color={AppColors.primary} />
            {exercise.videoUrl && <MiniChip label="فيديو" color={AppColors.error} />}
            {isServer ? (
              <MiniChip label="سيرفر" color={AppColors.success} />
            ) : (
              <MiniChip label="محلي" color={AppColors.info} />
            )}
            {mine && <MiniChip label="من رفعي" color={AMBER} icon={person} />}
          </div>
        </div>
        {editable && (
          <IonIcon icon={createOutline} className="exercise-card-pencil" aria-label="قابل للتعديل" />
        )}
      </div>
    </SurfaceCard>
  );
}
