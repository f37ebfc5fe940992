import {
  IonButton,
  IonContent,
  IonIcon,
  IonPage,
  useIonAlert,
  useIonRouter,
  useIonViewDidEnter,
  useIonViewWillEnter,
  useIonViewWillLeave,
} from '@ionic/react';
import { Course } from '@velkora/core';
import {
  add,
  alertCircle,
  calendarOutline,
  eyeOutline,
  lockClosed,
  saveOutline,
  trashOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { usePageArgs } from '../../app/navigation';
import { GradientButton } from '../../components/GradientButton';
import { GradientCard } from '../../components/GradientCard';
import { IonReorder, IonReorderGroup } from '../../components/ionicLater';
import { PageHeader } from '../../components/PageHeader';
import { SectionTitle } from '../../components/SectionTitle';
import { SurfaceCard } from '../../components/SurfaceCard';
import { clearSnack, showSnack } from '../../components/useSnack';
import { useMounted } from '../../hooks/useMounted';
import { askToDiscard } from './askToDiscard';
import { type CourseBuilderArgs, coursePreviewPath, dayEditorPath } from './authoringRoutes';
import { type CourseDraft, dropDraft, keepDraft } from './courseDraft';
import { addDay, bodyLine, deleteDay, isEditing, moveDay, restoreDay, saveLabel } from './courseEditing';
import { _saveCourse, NO_DAYS_TEXT } from './courseSave';
import { focusAlertField } from './focusAlertField';
import { PageGone } from './PageGone';
import { useBackGuard } from './useBackGuard';
import './authoring.css';

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The days of a course and its save. The builder edits its own copy: the screens that showed
 * the course keep what is stored until a save succeeds.
 */
export function CourseBuilderScreen() {
  const args = usePageArgs<CourseBuilderArgs>();
  if (!args) return <PageGone title="محرر الكورس" />;
  if (args.draft) return <Builder {...args.draft} />;
  const course = Course.fromJson(args.course.toJson());
  return (
    <Builder
      course={course}
      forClient={args.forClient}
      editing={isEditing(course)}
      baseline={JSON.stringify(course.toJson())}
    />
  );
}

function Builder(start: CourseDraft) {
  const { forClient, editing, baseline } = start;
  const router = useIonRouter();
  const [course] = useState(() => start.course);
  const mounted = useMounted();
  const [ask] = useIonAlert();
  const [version, setVersion] = useState(0);
  const redraw = () => setVersion((v) => v + 1);
  const saving = useRef(false);
  const [busy, setBusy] = useState(false);
  const shown = useRef(true);

  const unsaved = () => JSON.stringify(course.toJson()) !== baseline;
  // Every change is kept on the device until the course is saved or its changes discarded.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a change of the course is a redraw
  useEffect(() => {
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
    void askToDiscard().then((discard) => {
      if (!discard) return;
      void dropDraft().catch(() => undefined);
      router.goBack();
    });
  };
  useBackGuard(() => shown.current && unsaved(), leave);

  const _addDay = () => {
    void ask({
      header: 'إضافة يوم',
      cssClass: 'app-alert',
      onDidPresent: focusAlertField,
      inputs: [
        {
          name: 'name',
          type: 'text',
          placeholder: 'اسم اليوم (مثال: صدر + ترايسبس)',
          attributes: { 'aria-label': 'اسم اليوم (مثال: صدر + ترايسبس)' },
        },
      ],
      buttons: [
        { text: 'إلغاء', role: 'cancel' },
        {
          text: 'إضافة',
          handler: (values: { name?: string }) => {
            if (!addDay(course, values?.name ?? '')) return false;
            redraw();
            return true;
          },
        },
      ],
    });
  };

  const save = async () => {
    if (saving.current) return;
    void clearSnack();
    if (course.days.length === 0) {
      void showSnack(NO_DAYS_TEXT, 'error', alertCircle);
      return;
    }
    saving.current = true;
    setBusy(true);
    try {
      const text = await _saveCourse(course, forClient, editing);
      await dropDraft().catch(() => undefined);
      if (!mounted.current) return;
      void showSnack(text, 'success');
      router.goBack();
    } catch (error) {
      if (mounted.current) void showSnack(`خطأ: ${errorText(error)}`, 'error', alertCircle);
    } finally {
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
          <SectionTitle title={`الأيام (${course.days.length})`} />
          {course.days.length === 0 ? (
            <SurfaceCard className="empty-days">
              <IonIcon icon={calendarOutline} aria-hidden="true" />
              <span>لم تُضف أيام بعد</span>
            </SurfaceCard>
          ) : (
            <IonReorderGroup
              disabled={false}
              onIonItemReorder={(e) => {
                moveDay(course, e.detail.from, e.detail.to);
                e.detail.complete(false);
                redraw();
              }}
            >
              {course.days.map((day, index) => (
                <div key={day.id} className="day-card surface-card" data-testid="day-card">
                  <IonReorder className="drag-handle" aria-label="اسحب لتغيير الترتيب" />
                  <button
                    type="button"
                    className="day-open ion-activatable"
                    onClick={() => router.push(dayEditorPath({ day, includeLocal: !forClient }))}
                  >
                    <span className="day-number">{day.number}</span>
                    <span className="day-text">
                      <span className="day-name ellipsis">{day.name}</span>
                      <span className="day-count">{`${day.exercises.length} تمرين`}</span>
                    </span>
                  </button>
                  <IonButton
                    fill="clear"
                    color="danger"
                    className="icon-44 delete-day"
                    aria-label={`حذف ${day.name}`}
                    onClick={() => {
                      const gone = deleteDay(course, index);
                      redraw();
                      if (!gone) return;
                      void showSnack(`تم حذف ${gone.name}`, 'plain', undefined, {
                        text: 'تراجع',
                        handler: () => {
                          restoreDay(course, index, gone);
                          redraw();
                        },
                      });
                    }}
                  >
                    <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
                  </IonButton>
                </div>
              ))}
            </IonReorderGroup>
          )}
          <div className="authoring-submit">
            <GradientButton
              label={label}
              icon={saveOutline}
              loading={busy}
              onClick={() => void save()}
              testId="save-course"
            />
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
