/*
 * Starts a course for one trainee from a program, after choosing him from a searchable list and
 * picking a start date. Two paths use those choices: the preview builds a course on the device and
 * opens it, while the real start sends only the program id, the trainee id and the date to the
 * server. Both refuse to go on without a trainee and show the same message. The end date and the
 * day count shown are worked out from the program and the chosen date on each render.
 */
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner, useIonRouter } from '@ionic/react';
import { FirebaseService } from '@velkora/client';
import {
  arabicCount,
  courseFromProgram,
  DAY_NOUN,
  Player,
  type Program,
  programEndDate,
  type UserProfile,
} from '@velkora/core';
import { alertCircle, eyeOutline, personAddOutline, playOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { GradientButton } from '../../components/GradientButton';
import { GradientCard } from '../../components/GradientCard';
import { NameSearch } from '../../components/NameSearch';
import { PageHeader } from '../../components/PageHeader';
import { ErrorState } from '../../components/ScreenState';
import { SectionTitle } from '../../components/SectionTitle';
import { errorText } from '../../components/serverFailure';
import { clearSnack, showSnack } from '../../components/useSnack';
import { dateFmt } from '../../format/dateFmt';
import { useLatestLoad } from '../../hooks/useLatestLoad';
import { useMounted } from '../../hooks/useMounted';
import { usePageArgs } from '../../navigation/navigation';
import { coursePreviewPath, playerInfoPath } from '../authoring/authoringRoutes';
import { DateBox, DateSheet, toPickerValue } from '../authoring/DateBox';
import { PageGone } from '../authoring/PageGone';
import type { ProgramStartArgs } from './programRoutes';
import '../authoring/authoring.css';
import './programs.css';

/**
 * One text for both the preview and the start, so the two refusals cannot drift apart.
 */
export const NO_TRAINEE_TEXT = 'اختر المتدرب أولًا';

/** "بدء كورس من برنامج": the trainee, the start date, a preview of the course, then the course. */
export function StartCourseFromProgramScreen() {
  const args = usePageArgs<ProgramStartArgs>();
  // As the inner component is mounted only with a program, its hooks and the loading of trainees
  // never run for a page opened without arguments.
  if (!args) return <PageGone title="بدء كورس من برنامج" />;
  return <StartCourse program={args.program} />;
}

/** What the preview shows of the trainee: his profile's figures; the server takes his last course's data. */
function previewPlayer(trainee: UserProfile): Player {
  // Both dates are today because this player only feeds the preview; the chosen start date is
  // given to courseFromProgram separately. Figures missing from the profile become 0, and the
  // remaining fields get fixed values, so they say nothing about the trainee.
  const today = new Date();
  return new Player({
    name: trainee.displayName,
    age: trainee.age ?? 0,
    weight: trainee.weight ?? 0,
    height: trainee.height ?? 0,
    gender: 'male',
    startDate: today,
    endDate: today,
    goal: '',
    notes: '',
    activityLevel: 'moderate',
    dailyCaloriesIntake: 0,
  });
}

function StartCourse({ program }: { program: Program }) {
  const router = useIonRouter();
  const mounted = useMounted();
  // Loaded once for the page and filtered locally. The list area shows the error with a retry only
  // when there is no value, and a spinner while there is neither value nor error.
  const trainees = useLatestLoad(() => FirebaseService.instance.getPlayersForCoach());
  const [query, setQuery] = useState('');
  // The whole profile is kept rather than its id, since the preview needs the figures and the
  // success message the name. The choice does not depend on the search: a trainee hidden by a
  // later query stays chosen.
  const [trainee, setTrainee] = useState<UserProfile>();
  // Today at local midnight, with the time of day cut off: opened at 17:30 on 1 June, it gives 1
  // June 00:00. The function form computes it on the first render only, so later renders keep the
  // coach's choice.
  const [startDate, setStartDate] = useState(() => {
    const now = new Date();
    return new Date(now.getFullYear(), now.getMonth(), now.getDate());
  });
  // Opens and closes the date sheet, which receives the start date while this is true and
  // undefined otherwise.
  const [picking, setPicking] = useState(false);
  const [busy, setBusy] = useState(false);
  // Guards against a second start before the busy state has been rendered; here a repeated call
  // would ask the server for another course.
  const starting = useRef(false);

  // Trimmed and lower-cased once, then compared with the lower-cased name and email, so " ALI "
  // finds "Ali". An empty query keeps the full list.
  const q = query.trim().toLowerCase();
  const shown = (trainees.value ?? []).filter(
    (t) => q === '' || t.displayName.toLowerCase().includes(q) || t.email.toLowerCase().includes(q),
  );

  // Needs no lock or loading state, because it makes no server call: the course is built at once
  // and handed to the preview page.
  const openPreview = () => {
    if (!trainee) {
      void showSnack(NO_TRAINEE_TEXT, 'error', alertCircle);
      return;
    }
    // This course exists only for the preview; the start below does not send it, so changes to it
    // would not reach the trainee.
    const course = courseFromProgram(program, {
      player: previewPlayer(trainee),
      startDate,
      targetUserId: trainee.uid,
    });
    router.push(coursePreviewPath({ course }));
  };

  const _start = async () => {
    // Checked first, so a repeated tap neither clears the message on screen nor reaches the
    // server.
    if (starting.current) return;
    void clearSnack();
    // This return comes before the lock is taken; placed after it and outside the try, it would
    // leave the lock set and block later starts.
    if (!trainee) {
      void showSnack(NO_TRAINEE_TEXT, 'error', alertCircle);
      return;
    }
    starting.current = true;
    setBusy(true);
    try {
      // The date goes as the text made by toPickerValue rather than as a Date object.
      await FirebaseService.instance.startCourseFromProgram(
        program.id,
        trainee.uid,
        toPickerValue(startDate),
      );
      // If the coach has left the page, the course is still started, but the message and goBack
      // are skipped so that they do not act on another page.
      if (!mounted.current) return;
      // The invisible isolate characters around the name keep its direction from disturbing the
      // Arabic sentence.
      void showSnack(`✅ تم بدء الكورس لـ \u2068${trainee.displayName}\u2069`, 'success');
      router.goBack();
    } catch (error) {
      if (mounted.current) void showSnack(`خطأ: ${errorText(error)}`, 'error', alertCircle);
    } finally {
      // Runs after success, failure and the early return alike, so a failed start can be tried
      // again with the same choices.
      starting.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // The header multiplies weeks by days: 4 weeks of 3 days read as 4 × 3 = 12, with the noun form
  // left to arabicCount. The new-trainee button passes the program along, so that page knows which
  // one the account is being made for.
  return (
    <IonPage data-testid="program-start">
      <PageHeader back title="بدء كورس من برنامج" />
      <IonContent>
        <div className="page-column builder-column">
          <GradientCard className="builder-header">
            <div className="builder-name">{program.name}</div>
            <div className="builder-line">
              {`${program.weeks} × ${program.dayCount} = ${arabicCount(program.weeks * program.dayCount, DAY_NOUN)}`}
            </div>
          </GradientCard>

          <SectionTitle title="المتدرب" />
          <NameSearch value={query} onChange={setQuery} />
          <IonButton
            fill="outline"
            className="app-outline"
            data-testid="new-trainee"
            onClick={() => router.push(playerInfoPath({ forClient: true, program }))}
          >
            <IonIcon slot="start" icon={personAddOutline} aria-hidden="true" />
            متدرب جديد + حساب
          </IonButton>
          <div className="program-start-trainees" data-testid="trainee-choices">
            {trainees.value === undefined && trainees.error !== undefined ? (
              <ErrorState error={trainees.error} onRetry={() => void trainees.reload()} />
            ) : trainees.value === undefined ? (
              <IonSpinner name="crescent" />
            ) : shown.length === 0 ? (
              <div className="authoring-empty">لا يوجد متدربون بعد</div>
            ) : (
              shown.map((t) => (
                <button
                  key={t.uid}
                  type="button"
                  className="program-trainee"
                  aria-pressed={trainee?.uid === t.uid}
                  onClick={() => setTrainee(t)}
                >
                  <span className="ellipsis">{t.displayName}</span>
                  <bdi className="program-card-line ellipsis" dir="ltr">
                    {t.email}
                  </bdi>
                </button>
              ))
            )}
          </div>

          <SectionTitle title="تاريخ البداية" />
          <DateBox label="من" name="start" date={startDate} onOpen={() => setPicking(true)} />
          <div className="program-card-line" data-testid="program-end">
            {'ينتهي في: '}
            <bdi>{dateFmt.format(programEndDate(program, startDate))}</bdi>
          </div>

          <IonButton
            fill="outline"
            className="app-outline"
            onClick={openPreview}
            data-testid="preview-program-course"
          >
            <IonIcon slot="start" icon={eyeOutline} aria-hidden="true" />
            معاينة الكورس
          </IonButton>
          <div className="authoring-submit">
            <GradientButton
              label="بدء الكورس"
              icon={playOutline}
              loading={busy}
              onClick={() => void _start()}
              testId="start-program-course"
            />
          </div>
        </div>
        <DateSheet
          date={picking ? startDate : undefined}
          onPick={setStartDate}
          onClose={() => setPicking(false)}
        />
      </IonContent>
    </IonPage>
  );
}
