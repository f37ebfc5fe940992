/*
 * Renders a course read-only, from the trainee's details down to the lines of every exercise, and
 * hands the same course object to the PDF and share actions. The details are first reduced to
 * label and value pairs, so the page draws them with one loop and leaves out what is empty. The
 * training log is added only when the page arguments ask for it, since the caller decides whether
 * the course has one to show.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { type Course, formatDecimal } from '@velkora/core';
import { documentTextOutline, gitMerge, shareSocialOutline } from 'ionicons/icons';
import { GradientCard } from '../../components/GradientCard';
import { PageHeader } from '../../components/PageHeader';
import { SectionTitle } from '../../components/SectionTitle';
import { SurfaceCard } from '../../components/SurfaceCard';
import { TrainingLogCard } from '../../components/TrainingLogCard';
import { dateFmt } from '../../format/dateFmt';
import { usePdfActions } from '../../hooks/usePdfActions';
import { usePageArgs } from '../../navigation/navigation';
import type { CoursePreviewArgs } from './authoringRoutes';
import { previewMemberLine, setLine } from './courseEditing';
import { PageGone } from './PageGone';
import './authoring.css';

/** The label/value rows of the trainee's card; the last three only when they have a value. */
export function previewRows(course: Course): [label: string, value: string][] {
  const p = course.player;
  // Seven rows are always present, in display order. A course with a coach label, no phone and the
  // private flag ends with 7 + 2 = 9. The page uses the label as React key, so a new row needs a
  // label not used here yet.
  const rows: [string, string][] = [
    ['الاسم', p.name],
    ['العمر', String(p.age)],
    ['الوزن', `${formatDecimal(p.weight)} kg`],
    ['الطول', `${formatDecimal(p.height)} cm`],
    ['من', dateFmt.format(p.startDate)],
    ['إلى', dateFmt.format(p.endDate)],
    ['الهدف', p.goal],
  ];
  // The optional fields are tested against the empty string, so a value of spaces would still
  // produce a row.
  if (course.coachLabel !== '') rows.push(['المدرب', course.coachLabel]);
  if (course.ownerPhone !== '') rows.push(['الهاتف', course.ownerPhone]);
  if (course.isPrivate) rows.push(['نوع الكورس', 'خاص 🔒']);
  return rows;
}

/** A whole course at a glance, as it was handed over; PDF and share in the top bar. */
export function CoursePreviewScreen() {
  // Without arguments there is no course to draw, and the page falls back to PageGone. The hook
  // for the PDF actions is called before that return because hooks must run in the same order on
  // every render.
  const args = usePageArgs<CoursePreviewArgs>();
  const { previewPdf, sharePdf } = usePdfActions();
  const course = args?.course;
  if (!course) return <PageGone title="معاينة الكورس" />;
  // Days show their stored number, while exercises are numbered by position: the entry at index 0
  // reads "1.". A super entry lists one line per member exercise and its own sets are not read;
  // other entries list one line per set. The set lines are forced left to right so that their
  // figures keep their order inside the Arabic page.
  return (
    <IonPage data-testid="course-preview">
      <PageHeader
        back
        title="معاينة الكورس"
        end={
          <>
            <IonButton aria-label="PDF" data-testid="preview-pdf" onClick={() => void previewPdf(course)}>
              <IonIcon slot="icon-only" icon={documentTextOutline} aria-hidden="true" />
            </IonButton>
            <IonButton aria-label="مشاركة" data-testid="preview-share" onClick={() => void sharePdf(course)}>
              <IonIcon slot="icon-only" icon={shareSocialOutline} aria-hidden="true" />
            </IonButton>
          </>
        }
      />
      <IonContent>
        {/* biome-ignore lint/a11y/noNoninteractiveTabindex: nothing in a preview takes focus, so the keyboard could not scroll a long one */}
        <div className="page-column preview-column" tabIndex={0}>
          <GradientCard className="preview-player">
            <h2 className="preview-heading">بيانات اللاعب</h2>
            <hr className="preview-divider" />
            {previewRows(course).map(([label, value]) => (
              <div key={label} className="preview-row" data-testid="preview-row">
                <span className="preview-label">{label}</span>
                <bdi className="preview-value">{value}</bdi>
              </div>
            ))}
          </GradientCard>
          {course.days.map((day) => (
            <SurfaceCard key={day.id} className="preview-day" testId="preview-day">
              <div className="preview-day-title">{`اليوم ${day.number}: ${day.name}`}</div>
              <hr className="authoring-divider" />
              {day.exercises.map((entry, i) => (
                <div key={entry.id} className="preview-entry" data-testid="preview-entry">
                  <div className="preview-entry-name">
                    {entry.isSuper && (
                      <IonIcon className="preview-merge" icon={gitMerge} aria-hidden="true" />
                    )}
                    <span>{`${i + 1}. ${entry.nameAr}`}</span>
                  </div>
                  {entry.isSuper
                    ? entry.subExercises.map((m) => (
                        <div key={m.id} className="preview-line">
                          {previewMemberLine(m)}
                        </div>
                      ))
                    : entry.sets.map((s, n) => (
                        // biome-ignore lint/suspicious/noArrayIndexKey: sets have no id; a line is its position
                        <div key={n} className="preview-line">
                          <bdi dir="ltr">{setLine(s, n)}</bdi>
                        </div>
                      ))}
                </div>
              ))}
            </SurfaceCard>
          ))}
          {args.logs && (
            <>
              <SectionTitle title="سجل التمرين" />
              <TrainingLogCard course={course} />
            </>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
