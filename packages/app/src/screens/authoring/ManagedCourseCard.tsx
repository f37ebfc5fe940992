/*
 * Draws one managed course with its status, progress, adherence and last workout, and runs the
 * actions a coach can take on it. The course given by the list is shown until the live document
 * arrives. `courseActionsFor` decides which buttons a status offers, and the `run` table connects
 * each to its function. Status changes, deletion and opening the profile mark the card as busy;
 * copying goes through a dialog and then blocks the screen with a loading overlay. Since a card
 * can disappear while a call is running, its state is touched after such a call only if it is
 * still mounted.
 */
import { IonIcon, IonSpinner, useIonAlert, useIonLoading, useIonRouter } from '@ionic/react';
import { FirebaseService } from '@velkora/client';
import { type Course, FEMALE_PINK, Program, type UserProfile } from '@velkora/core';
import { lockClosed, trendingUp } from 'ionicons/icons';
import { useState } from 'react';
import { MiniChip } from '../../components/MiniChip';
import { SurfaceCard } from '../../components/SurfaceCard';
import { lastWorkout, logDateText } from '../../components/trainingLog';
import { showSnack } from '../../components/useSnack';
import { useMounted } from '../../hooks/useMounted';
import { usePdfActions } from '../../hooks/usePdfActions';
import { useStream } from '../../hooks/useStream';
import { pagePath } from '../../navigation/navigation';
import { AppColors } from '../../theme/AppColors';
import { CourseMessagesBubble } from '../messages/CourseMessagesBubble';
import { programEditorPath } from '../programs/programRoutes';
import { COURSE_BUILDER_ROUTE } from './authoringRoutes';
import { CourseCardHead } from './CourseCardHead';
import { CourseProgressBar } from './CourseProgressBar';
import { type CourseAction, courseActionsFor, managedStatusLook } from './courseActions';
import { _changeCourseStatus, type StatusAction } from './courseStatusChange';
import { DuplicateCourseDialog } from './DuplicateCourseDialog';
import { type DuplicateCourseData, duplicateCourseFor } from './duplicateCourse';
import './managedCourses.css';

export { COURSE_BUILDER_ROUTE } from './authoringRoutes';
/** Where the trainee's details are routed (`${route}/:visit`). */
export const PLAYER_DETAILS_ROUTE = '/player-details';

/** Isolated, so that a Latin name keeps its order inside an Arabic sentence. */
const isolate = (text: string) => `\u2068${text}\u2069`;

interface Props {
  /**
   * The starting value. Its id also selects the two streams, so another id opens new ones.
   */
  course: Course;
  /**
   * Passed on to the messages bubble and the trainee's details page; this is the viewer's profile,
   * not the trainee's.
   */
  profile: UserProfile;
}

/**
 * A coach's card of one course he manages, live from the course document. The live list may
 * drop the card before an action answers: its snack bars come from the app's service, shown
 * whether or not the card is still there.
 */
export function ManagedCourseCard({ course: given, profile }: Props) {
  const router = useIonRouter();
  // Read after an `await`, when the card may have been removed.
  const mounted = useMounted();
  const [presentAlert] = useIonAlert();
  const [presentLoading, dismissLoading] = useIonLoading();
  // The one action in progress, or undefined. One value for the whole card, so a running action
  // blocks the other buttons as well, and its own button shows the spinner.
  const [busy, setBusy] = useState<CourseAction | undefined>();
  const [duplicating, setDuplicating] = useState(false);
  const live = useStream(() => FirebaseService.instance.courseByIdStream(given.id), [given.id]);
  // Falls back to the prop while the stream has no value, so the card is never blank. Everything
  // below, including the actions, uses this newer course.
  const course = live.value ?? given;
  const logs = useStream(() => FirebaseService.instance.setLogsStream(given.id), [given.id]);
  // An empty list stands in until the logs arrive; the line with the last workout is drawn only
  // when one is found.
  const last = lastWorkout(logs.value ?? []);
  const name = course.player.name;
  const status = managedStatusLook(course.status);
  const paused = course.status === 'paused';
  const score = course.adherenceScore();
  // One base colour for the whole adherence box: 0.1 opacity for the background, 0.3 for the
  // border, and a deeper shade for icon and text.
  const adherence = AppColors.of(course.adherenceColor());

  // Shared by pause, resume and complete, which differ only in the action passed. The course id
  // and name are those of the render in which the button was pressed.
  const changeStatus = async (action: StatusAction) => {
    setBusy(action);
    try {
      const done = await _changeCourseStatus(action, course.id, name);
      void showSnack(done);
    } catch (error) {
      void showSnack(`خطأ: ${String(error)}`, 'error');
    } finally {
      // Runs after success and failure alike, so that a failed change does not leave the buttons
      // blocked.
      if (mounted.current) setBusy(undefined);
    }
  };

  const _pause = () => changeStatus('pause');
  const _resume = () => changeStatus('resume');
  const _complete = () => changeStatus('complete');

  const _delete = async () => {
    // Turns the alert's callbacks into one answer that can be awaited.
    const yes = await new Promise<boolean>((resolve) => {
      void presentAlert({
        header: 'حذف الكورس',
        message: `هل تريد حذف كورس "${isolate(name)}"؟`,
        cssClass: 'app-confirm',
        buttons: [
          { text: 'إلغاء', role: 'cancel', handler: () => resolve(false) },
          { text: 'حذف', role: 'destructive', cssClass: 'alert-button-danger', handler: () => resolve(true) },
        ],
        // Covers a dismissal without a button, such as a tap on the backdrop, which would
        // otherwise leave the promise pending. After a button it runs too, but a promise settles
        // only once, so the true from the delete button stands.
        onDidDismiss: () => resolve(false),
      });
    });
    if (!yes) return;
    // Set only after the confirmation, so that a cancelled deletion never blocks the card.
    setBusy('delete');
    try {
      await FirebaseService.instance.deleteCourse(course.id);
      void showSnack('تم حذف الكورس');
    } catch (error) {
      void showSnack(`خطأ: ${String(error)}`, 'error');
    } finally {
      if (mounted.current) setBusy(undefined);
    }
  };

  const _openPlayerProfile = async () => {
    setBusy('profile');
    // A failed request becomes null and is treated like an account that was not found, so both
    // lead to the same message.
    const player = await FirebaseService.instance.getUserProfileById(course.targetUserId).catch(() => null);
    // If the card has gone during the request the user has moved on, and opening a page now would
    // pull him away from there.
    if (!mounted.current) return;
    // Cleared before the outcome is looked at, so both the missing account and the navigation
    // leave the buttons usable.
    setBusy(undefined);
    if (!player) {
      void showSnack('لم يتم العثور على حساب اللاعب');
      return;
    }
    router.push(pagePath(PLAYER_DETAILS_ROUTE, { player, course, courseId: course.id, profile }));
  };

  const _duplicateCourse = async (data: DuplicateCourseData) => {
    // Stands in for `busy` here: the overlay covers the whole screen and cannot be tapped away, so
    // no second copy can be started meanwhile.
    await presentLoading({ spinner: 'crescent', backdropDismiss: false, cssClass: 'app-progress' });
    try {
      const service = FirebaseService.instance;
      // Has to come first, because the copy and the place it is saved under both need the new
      // account's id. If a later step throws, the account has already been created.
      const targetUid = await service.createPlayerAccount(data.name, data.email, data.password);
      const owner = await service.getUserProfile();
      // Built from the live course as it was when this function was created, with the trainee's
      // data from the dialog.
      const copy = duplicateCourseFor(course, data, targetUid, owner);
      // The new trainee's phone announces it; this one shows none.
      await service.saveCourseForUser(copy, targetUid);
      // The blocking spinner goes in any case, also when the card has gone meanwhile.
      await dismissLoading();
      void showSnack(`✅ تم نسخ الكورس لـ ${isolate(data.name)} بنجاح`, 'success');
    } catch (error) {
      // The overlay is removed before the message, since it would otherwise go on blocking the app
      // after an error.
      await dismissLoading();
      void showSnack(`خطأ في النسخ: ${String(error)}`, 'error');
    }
  };

  const { previewPdf, sharePdf } = usePdfActions();

  // Typed as a full record, so adding a `CourseAction` without an entry here is a compile error.
  const run: Record<CourseAction, () => void> = {
    profile: () => void _openPlayerProfile(),
    // Only opens the dialog; the copying starts when the dialog returns data.
    duplicate: () => setDuplicating(true),
    // Builds a program from the course and opens it as a new one; the course is not saved or
    // changed by this call.
    program: () => router.push(programEditorPath({ program: Program.fromCourse(course, ''), isNew: true })),
    edit: () => router.push(pagePath(COURSE_BUILDER_ROUTE, { course, forClient: true })),
    resume: () => void _resume(),
    pause: () => void _pause(),
    complete: () => void _complete(),
    pdf: () => void previewPdf(course),
    share: () => void sharePdf(course),
    delete: () => void _delete(),
  };

  return (
    <SurfaceCard className="managed-card" testId="managed-card" padding={14}>
      <div className="managed-card-body" data-course-id={course.id} data-status={course.status}>
        <CourseCardHead
          course={course}
          mark={
            course.isPrivate && (
              <IonIcon
                className="managed-private"
                icon={lockClosed}
                style={{ color: AppColors.of(FEMALE_PINK) }}
                aria-label="كورس خاص"
              />
            )
          }
          chip={<MiniChip label={status.label} color={AppColors.deep(AppColors.of(status.color))} />}
        />

        <CourseProgressBar
          progress={course.progress}
          paused={paused}
          percentStyle={paused ? undefined : { color: 'var(--app-primary-text)' }}
        />

        <div
          className="managed-adherence"
          style={{
            background: AppColors.alpha(adherence, 0.1),
            borderColor: AppColors.alpha(adherence, 0.3),
          }}
        >
          <IonIcon icon={trendingUp} style={{ color: AppColors.deep(adherence) }} aria-hidden="true" />
          <span className="managed-adherence-text" style={{ color: AppColors.deep(adherence) }}>
            {'الالتزام: '}
            <b>
              <bdi>{`${score}%`}</bdi>
            </b>
            {` (${course.adherenceLabel()})`}
          </span>
          <span className="managed-adherence-count" dir="ltr">
            {`${course.doneExercises}/${course.totalExercises}`}
          </span>
        </div>

        {last && (
          <div className="managed-last-workout" data-testid="last-workout-date">
            {'آخر تمرين: '}
            <bdi dir="ltr">{logDateText(last.date)}</bdi>
          </div>
        )}

        <CourseMessagesBubble courseId={course.id} subtitle={name} profile={profile} />

        <div className="managed-actions">
          {courseActionsFor(course.status).map((a) => {
            // While an action runs the buttons lose their click handler and are marked with
            // `aria-disabled` instead of `disabled`, so they stay focusable and a screen reader
            // can still announce the busy one.
            const color = AppColors.of(a.color);
            return (
              <button
                key={a.action}
                type="button"
                className="managed-action"
                data-action={a.action}
                style={{ color: AppColors.deep(color), background: AppColors.alpha(color, 0.12) }}
                aria-disabled={busy !== undefined}
                aria-busy={busy === a.action}
                onClick={busy !== undefined ? undefined : run[a.action]}
              >
                {busy === a.action ? <IonSpinner name="crescent" /> : a.label}
              </button>
            );
          })}
        </div>
      </div>
      {duplicating && (
        <DuplicateCourseDialog
          sourceName={name}
          dayCount={course.days.length}
          onClose={(data) => {
            // Takes the dialog out of the tree on either outcome, so that the next copy starts
            // with empty fields.
            setDuplicating(false);
            // No data means the dialog was cancelled, and nothing is created.
            if (data) void _duplicateCourse(data);
          }}
        />
      )}
    </SurfaceCard>
  );
}
