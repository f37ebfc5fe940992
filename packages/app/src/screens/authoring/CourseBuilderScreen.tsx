/*
 * Holds one course object in memory while its days are edited, compares it with a serialised
 * baseline to know whether anything is unsaved, and writes it out on save. The course is changed
 * in place by the day list and the screens opened from here, so a version counter drives both the
 * repaint and the draft kept on the device. Leaving, by the header or the back guard, goes through
 * the same unsaved check. A successful save drops the draft and goes back; a failed one keeps the
 * page and the draft.
 */
import {
  IonButton,
  IonContent,
  IonIcon,
  IonPage,
  useIonRouter,
  useIonViewDidEnter,
  useIonViewWillEnter,
  useIonViewWillLeave,
} from '@ionic/react';
import { Course, Program } from '@velkora/core';
import { add, albumsOutline, alertCircle, eyeOutline, lockClosed, saveOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { GradientButton } from '../../components/GradientButton';
import { GradientCard } from '../../components/GradientCard';
import { PageHeader } from '../../components/PageHeader';
import { errorText } from '../../components/serverFailure';
import { clearSnack, showSnack } from '../../components/useSnack';
import { useMounted } from '../../hooks/useMounted';
import { usePageArgs } from '../../navigation/navigation';
import { programEditorPath } from '../programs/programRoutes';
import { askToDiscard } from './askToDiscard';
import { type CourseBuilderArgs, coursePreviewPath } from './authoringRoutes';
import { type CourseDraft, dropDraft, keepDraft } from './courseDraft';
import { bodyLine, isEditing, saveLabel } from './courseEditing';
import { _saveCourse, NO_DAYS_TEXT } from './courseSave';
import { DayList, useAddDay } from './DayList';
import { PageGone } from './PageGone';
import { useBackGuard } from './useBackGuard';
import './authoring.css';

/**
 * The days of a course and its save. The builder edits its own copy: the screens that showed
 * the course keep what is stored until a save succeeds.
 */
export function CourseBuilderScreen() {
  const args = usePageArgs<CourseBuilderArgs>();
  if (!args) return <PageGone title="محرر الكورس" />;
  // A kept draft brings its own baseline and flags, so after a restore the course is still
  // compared with what it was before those edits.
  if (args.draft) return <Builder {...args.draft} />;
  // The round trip through JSON gives an object that can be mutated freely. The baseline below is
  // serialised from this copy, so both sides of the later comparison come from the same toJson. A
  // new course gets '' instead, which no JSON text equals, so it counts as unsaved from the first
  // render.
  const course = Course.fromJson(args.course.toJson());
  return (
    <Builder
      course={course}
      forClient={args.forClient}
      editing={!args.isNew && isEditing(course)}
      baseline={args.isNew ? '' : JSON.stringify(course.toJson())}
    />
  );
}

function Builder(start: CourseDraft) {
  const { forClient, editing, baseline } = start;
  const router = useIonRouter();
  // The parent builds a fresh copy each time it renders. The state initialiser keeps the first
  // one, otherwise a parent render would swap the edited course for an unedited one.
  const [course] = useState(() => start.course);
  const mounted = useMounted();
  // Mutating the course changes no reference React could notice. Raising this number repaints the
  // page and reruns the draft effect; a change without redraw() would do neither.
  const [version, setVersion] = useState(0);
  const redraw = () => setVersion((v) => v + 1);
  // A ref changes at once, while busy only shows after the next render. Two quick taps on the save
  // buttons therefore start one save.
  const saving = useRef(false);
  const [busy, setBusy] = useState(false);
  // The page can stay mounted under a screen pushed over it, so being mounted does not mean being
  // in front.
  const shown = useRef(true);

  // Compares content, not history: adding a day and removing it again brings the text back to the
  // baseline, and the effect below then drops the draft.
  const unsaved = () => JSON.stringify(course.toJson()) !== baseline;
  // Every change is kept on the device until the course is saved or its changes discarded.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a change of the course is a redraw
  useEffect(() => {
    // A draft that cannot be written must not disturb editing, so a rejection is swallowed here
    // and in the drop.
    if (unsaved()) void keepDraft({ course, forClient, editing, baseline }).catch(() => undefined);
    else void dropDraft().catch(() => undefined);
  }, [version]);

  // Back from the day editor: counts may have changed.
  useIonViewWillEnter(redraw);
  useIonViewDidEnter(() => {
    shown.current = true;
  });
  useIonViewWillLeave(() => {
    shown.current = false;
  });

  /** Leaving with changes not saved asks first; "تجاهل" drops them and the draft. */
  const leave = () => {
    if (!unsaved()) {
      router.goBack();
      return;
    }
    // The draft goes only after a confirmed discard; declining leaves the page, the course and the
    // draft as they were.
    void askToDiscard().then((discard) => {
      if (!discard) return;
      void dropDraft().catch(() => undefined);
      router.goBack();
    });
  };
  // Without the shown check, a back action on a screen above this one would raise this page's
  // discard question.
  useBackGuard(() => shown.current && unsaved(), leave);

  const _addDay = useAddDay(course, redraw);

  const save = async () => {
    if (saving.current) return;
    void clearSnack();
    // Checked before the lock is taken, so this early return has nothing to release.
    if (course.days.length === 0) {
      void showSnack(NO_DAYS_TEXT, 'error', alertCircle);
      return;
    }
    saving.current = true;
    setBusy(true);
    try {
      // The order matters: a failed save jumps to the catch before the draft is dropped, so the
      // work survives. A failure to drop the draft is swallowed, since it would otherwise be
      // reported as a failed save.
      const text = await _saveCourse(course, forClient, editing);
      await dropDraft().catch(() => undefined);
      // If the page went away while saving, goBack() would leave whichever page is now in front.
      if (!mounted.current) return;
      void showSnack(text, 'success');
      router.goBack();
    } catch (error) {
      if (mounted.current) void showSnack(`خطأ: ${errorText(error)}`, 'error', alertCircle);
    } finally {
      // Released on success and failure alike, so a failed save can be tried again.
      saving.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const label = saveLabel(forClient, editing);
  return (
    <IonPage data-testid="course-builder">
      <PageHeader
        back
        onBack={() => {
          // False means nothing was handled here; true means leave() has taken over, including the
          // question it asks.
          if (!unsaved()) return false;
          leave();
          return true;
        }}
        title={editing ? 'تعديل الكورس' : 'محرر الكورس'}
        end={
          <>
            <IonButton
              aria-label="معاينة الكورس"
              data-testid="open-preview"
              onClick={() =>
                router.push(coursePreviewPath({ course, logs: course.id !== '' && course.source !== 'user' }))
              }
            >
              <IonIcon slot="icon-only" icon={eyeOutline} aria-hidden="true" />
            </IonButton>
            <IonButton aria-label="حفظ" disabled={busy} onClick={() => void save()} data-testid="save-top">
              <IonIcon slot="icon-only" icon={saveOutline} aria-hidden="true" />
            </IonButton>
          </>
        }
      />
      <IonContent>
        <div className="page-column builder-column">
          <CourseHeader course={course} />
          <DayList owner={course} editor={{ includeLocal: !forClient }} onChange={redraw} />
          <div className="authoring-submit">
            <GradientButton
              label={label}
              icon={saveOutline}
              loading={busy}
              onClick={() => void save()}
              testId="save-course"
            />
            {forClient && (
              <IonButton
                fill="outline"
                className="app-outline"
                data-testid="save-as-program"
                onClick={() =>
                  router.push(programEditorPath({ program: Program.fromCourse(course, ''), isNew: true }))
                }
              >
                <IonIcon slot="start" icon={albumsOutline} aria-hidden="true" />
                حفظ كبرنامج
              </IonButton>
            )}
          </div>
        </div>
        <div className="authoring-fabs" slot="fixed">
          <button type="button" className="fab-extended primary" onClick={_addDay} data-testid="add-day">
            <IonIcon icon={add} aria-hidden="true" />
            <span>إضافة يوم</span>
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * Reads the course at each render and keeps no state; an empty coach label leaves its line out.
 */
function CourseHeader({ course }: { course: Course }) {
  return (
    <GradientCard className="builder-header">
      <div className="builder-name">{course.player.name}</div>
      <div className="builder-line">
        <bdi>{bodyLine(course)}</bdi>
      </div>
      {course.coachLabel !== '' && <div className="builder-line">{course.coachLabel}</div>}
      {course.isPrivate && (
        <span className="builder-private">
          <IonIcon icon={lockClosed} aria-hidden="true" />
          كورس خاص
        </span>
      )}
    </GradientCard>
  );
}
