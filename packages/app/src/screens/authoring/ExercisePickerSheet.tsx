/*
 * Lets the user search, filter and tick exercises in a sheet and returns the ticked ones in a
 * single call. The list is worked out anew on each render from the cloud stream, the device's
 * exercises, the search text and the filter, so a change in one of them shows without a copy to
 * keep in step. Ticks are held apart from that list, which is why they outlast a new search.
 * Closing stores the outcome in a ref and dismisses the modal, and `onClose` follows when the
 * dismissal is over; swiping the sheet away therefore returns nothing.
 */
import { IonButton, IonContent, IonFooter, IonIcon, IonModal, useIonRouter } from '@ionic/react';
import { FirebaseService } from '@velkora/client';
import type { Exercise } from '@velkora/core';
import {
  add,
  checkmark,
  cloudOutline,
  cloudUploadOutline,
  gitMerge,
  phonePortraitOutline,
} from 'ionicons/icons';
import { useRef, useState } from 'react';
import { GradientButton } from '../../components/GradientButton';
import { IonSearchbar } from '../../components/ionicLater';
import { useNotifier } from '../../hooks/useNotifier';
import { useStream } from '../../hooks/useStream';
import { pagePath } from '../../navigation/navigation';
import { profileWithDeviceCopy } from '../../services/deviceCopies';
import { localExercisesVersion } from '../../services/localExercises';
import { StorageService } from '../../services/StorageService';
import {
  addPickedLabel,
  filterChoices,
  filterEntries,
  type PickerFilter,
  pickerEntries,
  pickerTitle,
  toggleTick,
} from './exercisePicking';
import { PickerFilters } from './PickerFilters';
import './authoring.css';

interface Props {
  /**
   * When false the device's exercises are not read at all, and they do not count when deciding
   * whether the library is empty.
   */
  includeLocal: boolean;
  /** Picks the members of a super set; otherwise exercises each added as its own entry. */
  multiSelect: boolean;
  /** The ticked exercises in tick order, or nothing. */
  onClose: (picked?: Exercise[]) => void;
}

/**
 * The library as a sheet: cloud exercises live, plus the device's own when asked. It stays
 * open while exercises are ticked, and its button adds (or merges) them all at once.
 */
export function ExercisePickerSheet({ includeLocal, multiSelect, onClose }: Props) {
  const modal = useRef<HTMLIonModalElement>(null);
  // Stays undefined unless `closeWith` sets it, so a sheet dragged down to its 0 breakpoint
  // reports no choice even if exercises were ticked.
  const result = useRef<Exercise[] | undefined>(undefined);
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<PickerFilter>({});
  // Keeps whole exercises, not ids, so that one hidden by the present search or filter can still
  // be handed over. The order of the array is the order the caller receives.
  const [ticked, setTicked] = useState<Exercise[]>([]);
  const cloud = useStream(() => FirebaseService.instance.exercisesStream(), []);
  // Called for the redraw alone, its result is not used: the next line reads the device's
  // exercises afresh on each render.
  useNotifier(localExercisesVersion);
  const local = includeLocal ? StorageService.instance.loadLocalExercises() : [];
  // Built with an empty search text. The filter choices come from this list, so they do not shrink
  // while the user types.
  const all = pickerEntries(cloud.value ?? [], local, includeLocal, '');
  // The search is applied first and the filter to what it leaves, so an exercise has to pass both.
  const entries = filterEntries(pickerEntries(cloud.value ?? [], local, includeLocal, search), filter);
  // Until the profile arrives its permission is undefined, and the comparison with true then
  // withholds the button that loads the defaults.
  const profile = useStream(() => profileWithDeviceCopy(), []);
  const router = useIonRouter();
  // Waits for `received`, so that a stream still loading is not taken for an empty library. A
  // cloud list of 0 with 2 exercises on the device is not empty either. While nothing has been
  // received and there are no entries, the list area shows a blank text instead of "no results".
  const libraryEmpty = cloud.received && cloud.value?.length === 0 && local.length === 0;

  // Used both as the heading and as the modal's accessible name, and it depends on the number of
  // ticks.
  const title = pickerTitle(multiSelect, includeLocal, ticked.length);

  const closeWith = (value?: Exercise[]) => {
    // Stored before the dismissal starts, since `onDidDismiss` reads the ref.
    result.current = value;
    void modal.current?.dismiss();
  };

  return (
    <IonModal
      ref={modal}
      isOpen
      className="authoring-sheet"
      initialBreakpoint={0.9}
      breakpoints={[0, 0.9, 0.95]}
      expandToScroll={false}
      onDidDismiss={() => onClose(result.current)}
      aria-label={title}
      data-testid="exercise-picker"
    >
      <div className="sheet-head">
        <h2 className="sheet-title">{title}</h2>
        <IonSearchbar
          className="sheet-search"
          placeholder="ابحث..."
          value={search}
          mode="md"
          onIonInput={(e) => setSearch(String(e.detail.value ?? ''))}
        />
        {!libraryEmpty && <PickerFilters choices={filterChoices(all)} filter={filter} onChange={setFilter} />}
      </div>
      <IonContent className="sheet-list">
        <div className="pick-list">
          {libraryEmpty ? (
            <EmptyLibrary
              mayFill={profile.value?.canAddServerExercises === true}
              onFill={() => {
                // The sheet is told to close before the route changes, as it would otherwise stay
                // open over the page that loads the defaults.
                closeWith(undefined);
                router.push(pagePath('/exercises/seed'));
              }}
            />
          ) : entries.length === 0 ? (
            <div className="authoring-empty">{cloud.received ? 'لا توجد نتائج' : ''}</div>
          ) : (
            entries.map(({ exercise, fromCloud }) => {
              // Compared by id, because the live stream may deliver a new object for an exercise
              // that was ticked earlier.
              const on = ticked.some((e) => e.id === exercise.id);
              return (
                <button
                  key={exercise.id}
                  type="button"
                  aria-pressed={on}
                  className="pick-card surface-card tappable"
                  data-testid="pick-card"
                  onClick={() => setTicked((t) => toggleTick(t, exercise))}
                >
                  <span className={`tick-box ${on ? 'on' : ''}`} aria-hidden="true">
                    {on && <IonIcon icon={checkmark} />}
                  </span>
                  <span className={`source-tile ${fromCloud ? 'cloud' : 'device'}`} aria-hidden="true">
                    <IonIcon icon={fromCloud ? cloudOutline : phonePortraitOutline} />
                  </span>
                  <span className="pick-text">
                    <span className="pick-name">{exercise.nameAr}</span>
                    <span className="pick-line">
                      {[exercise.primaryMuscle, exercise.equipment].filter((t) => t !== '').join(' • ')}
                    </span>
                  </span>
                </button>
              );
            })
          )}
        </div>
      </IonContent>
      <IonFooter className="sheet-bar">
        <GradientButton
          icon={multiSelect ? gitMerge : add}
          label={multiSelect ? mergeLabel(ticked.length) : addPickedLabel(ticked.length)}
          onClick={ticked.length === 0 ? undefined : () => closeWith(ticked)}
          testId={multiSelect ? 'merge' : 'add-picked'}
        />
      </IonFooter>
    </IonModal>
  );
}

/**
 * The text for 0 tells the user to choose at least one exercise and goes with a button that has no
 * click action; 3 ticks give "دمج 3 تمارين".
 */
const mergeLabel = (count: number) => (count === 0 ? 'اختر تمرينًا واحدًا على الأقل' : `دمج ${count} تمارين`);

/** A library with nothing in it says what to do, and lets those who may load the defaults. */
function EmptyLibrary({ mayFill, onFill }: { mayFill: boolean; onFill: () => void }) {
  // Those who may not load the defaults get a line saying who can, in place of the button.
  return (
    <div className="authoring-empty library-empty" data-testid="library-empty">
      <strong>مكتبة التمارين فارغة</strong>
      {mayFill ? (
        <IonButton onClick={onFill}>
          <IonIcon slot="start" icon={cloudUploadOutline} aria-hidden="true" />
          تحميل التمارين الافتراضية
        </IonButton>
      ) : (
        <span>يحمّل المدرب أو الإدارة التمارين الافتراضية</span>
      )}
    </div>
  );
}
