/*
 * Renders the exercise library as a searchable list and leads from it to the detail, edit and bulk
 * upload pages. The cloud stream and the device's stored exercises meet in one memo, where
 * buildEntries merges and orders them and passesFilters narrows them by source, text and muscle.
 * The filter choices are plain component state, so a tap or keystroke recomputes the list from the
 * cloud value already held. The device store is not a stream here; a version value signals that it
 * has to be read again.
 */
import { IonButton, IonContent, IonIcon, IonRippleEffect, useIonRouter } from '@ionic/react';
import { FirebaseService } from '@velkora/client';
import { MUSCLE_FILTER_COUNT, MUSCLES, ROLE_CAPTAIN, type UserProfile } from '@velkora/core';
import { add, cloudUploadOutline, createOutline, person, videocam } from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import { IonSearchbar } from '../../components/ionicLater';
import { MiniChip } from '../../components/MiniChip';
import { PageHeader } from '../../components/PageHeader';
import { useStream } from '../../hooks/useStream';
import { pagePath } from '../../navigation/navigation';
import { localExercisesVersion } from '../../services/localExercises';
import { StorageService } from '../../services/StorageService';
import { AppColors } from '../../theme/AppColors';
import { ExerciseThumb } from './ExerciseThumb';
import type { AddExerciseArgs, ExerciseDetailArgs } from './exerciseArgs';
import { AMBER } from './exerciseColors';
import { buildEntries, type Entry, orderCaption, passesFilters, type Source } from './libraryList';
import './exercises.css';

interface Props {
  /**
   * True limits the list to the cloud library and opens the add form in server mode; false merges
   * in the device's exercises.
   */
  serverMode: boolean;
  profile: UserProfile;
}

/**
 * The captain role is tested first, so a captain gets the "mine" chip in either mode and no chip
 * for device exercises. Other roles get the "local" chip outside server mode. In server mode they
 * get an empty array, which makes the page leave out the whole row, since a list of cloud entries
 * alone has no sources to tell apart.
 */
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
  // Undefined stands for all muscles: passesFilters then skips the muscle test and the strip's
  // first chip shows as pressed.
  const [muscle, setMuscle] = useState<string>();
  const [source, setSource] = useState<Source>('all');
  // The number is never displayed. Storing it in state causes a render when the device list
  // changes, and as a memo dependency it forces the fresh read.
  const [localVersion, setLocalVersion] = useState(localExercisesVersion.value);
  // The arrow passes on what listen returns, which React takes as the effect's cleanup; wrapping
  // the call in braces would lose it.
  useEffect(() => localExercisesVersion.listen(setLocalVersion), []);
  const cloud = useStream(() => FirebaseService.instance.exercisesStream(), []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the device list is read again when it changes
  const entries = useMemo(() => {
    // Server mode does not touch the device store. Otherwise the read happens on each
    // recomputation, so a filter change reads it again too.
    const local = serverMode ? [] : StorageService.instance.loadLocalExercises();
    // A stream error discards any cloud value, leaving just the device's exercises, and a value
    // that has not arrived yet counts as an empty library. Filtering comes after merging so that
    // id clashes are settled against the whole cloud list: a device exercise with id "2" stays out
    // if the cloud holds "2", even when the filters hide that cloud entry.
    return buildEntries(cloud.error ? [] : (cloud.value ?? []), local, serverMode).filter((entry) =>
      passesFilters(entry, { source, search, muscle }, profile),
    );
  }, [cloud.value, cloud.error, serverMode, source, search, muscle, profile, localVersion]);

  // The spread supplies exercise and isServer, and the profile is added because the detail page
  // takes its permission checks from these arguments. The satisfies clause makes the compiler
  // verify the shape.
  const open = (entry: Entry) =>
    router.push(pagePath('/exercises/detail', { ...entry, profile } satisfies ExerciseDetailArgs));

  // Worked out on each render from the role and mode. Each non-empty set contains "all", the
  // initial source, so one chip starts out selected.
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
              <IonIcon slot="icon-only" icon={cloudUploadOutline} aria-hidden="true" />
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
            <>
              <p className="exercises-order" data-testid="library-order">
                {orderCaption(entries)}
              </p>
              <ul className="exercise-list surface-card" aria-label="التمارين">
                {entries.map((entry) => (
                  <ExerciseRow
                    key={`${entry.isServer ? 's' : 'l'}-${entry.exercise.id}`}
                    entry={entry}
                    profile={profile}
                    onOpen={() => open(entry)}
                  />
                ))}
              </ul>
            </>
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

/**
 * Shared by the source row and the muscle strip, and holds no state of its own. Tapping a selected
 * chip sets the same value again and does not clear it; the "الكل" chip is the way back to no
 * filter.
 */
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

/**
 * One exercise as a compact row. Every row of the library is from the server, so only the
 * exception is marked: "محلي" on a trainee's own exercise.
 */
function ExerciseRow({ entry, profile, onOpen }: { entry: Entry; profile: UserProfile; onOpen: () => void }) {
  const { exercise, isServer } = entry;
  // These are the same three conditions as the "mine" source in passesFilters, so the chip and the
  // filter agree and should change together. An administrator's own upload gets no chip, because
  // the role test fails before the uids are compared.
  const mine = isServer && profile.role === ROLE_CAPTAIN && exercise.createdByUid === profile.uid;
  // Controls just the pencil, which is a mark inside the row's button and not a control of its
  // own: tapping it opens the detail page like the rest of the row. The rule matches the one that
  // page uses for its edit and delete buttons.
  const editable = !isServer || profile.canEditServerExercise(exercise);
  return (
    <li>
      <button
        type="button"
        className="exercise-row ion-activatable"
        data-testid="exercise-row"
        onClick={onOpen}
      >
        <ExerciseThumb imageUrl={exercise.imageUrl} size={48} radius={10} />
        <span className="exercise-row-text">
          <span className="exercise-row-name ellipsis">{exercise.nameAr}</span>
          <span className="exercise-row-meta">
            <MiniChip label={exercise.primaryMuscle} color={AppColors.primary} />
            {exercise.videoUrl && <MiniChip label="فيديو" color={AppColors.error} icon={videocam} />}
            {!isServer && <MiniChip label="محلي" color={AppColors.info} />}
            {mine && <MiniChip label="من رفعي" color={AMBER} icon={person} />}
            {exercise.nameEn !== '' && (
              <bdi className="exercise-row-en ellipsis" dir="ltr">
                {exercise.nameEn}
              </bdi>
            )}
          </span>
        </span>
        {editable && (
          <IonIcon
            icon={createOutline}
            className="exercise-row-pencil"
            aria-label="قابل للتعديل"
            role="img"
          />
        )}
        <IonRippleEffect />
      </button>
    </li>
  );
}
