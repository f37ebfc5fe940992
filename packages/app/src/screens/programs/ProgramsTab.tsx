/*
 * Shows the streamed list of programs, narrowed by a search text, as cards whose actions depend on
 * who owns the program. The list goes through error, loading, empty and no-match states before any
 * card is drawn. Opening the editor hands it a program and a flag saying whether that program is
 * new: a blank one, a rebuilt copy of an owned one, or a copy of someone else's. Deleting is done
 * from the card itself after a confirmation.
 */
import { IonButton, IonIcon, useIonAlert, useIonRouter } from '@ionic/react';
import { FirebaseService } from '@velkora/client';
import { Program, type UserProfile } from '@velkora/core';
import { addCircleOutline, albumsOutline, globeOutline, searchOutline } from 'ionicons/icons';
import { useState } from 'react';
import { IonSearchbar } from '../../components/ionicLater';
import { MiniChip } from '../../components/MiniChip';
import { EmptyState, ErrorState, LoadingState } from '../../components/ScreenState';
import { SurfaceCard } from '../../components/SurfaceCard';
import { showSnack } from '../../components/useSnack';
import { useMounted } from '../../hooks/useMounted';
import { useStream } from '../../hooks/useStream';
import { AppColors } from '../../theme/AppColors';
import { programEditorPath, programStartPath } from './programRoutes';
import { programsMatching } from './programSearch';
import './programs.css';

/** Isolated, so that a Latin name keeps its order inside an Arabic sentence. */
const isolate = (text: string) => `\u2068${text}\u2069`;

/** The coach's programs and the public ones, live, with search; each card starts, edits or copies. */
export function ProgramsTab({ profile }: { profile: UserProfile }) {
  const router = useIonRouter();
  // Only a dependency of the stream: raising it by one on retry makes useStream subscribe afresh.
  const [attempt, setAttempt] = useState(0);
  const [query, setQuery] = useState('');
  const list = useStream(() => FirebaseService.instance.programsStream(), [attempt]);

  // A blank program starts at 4 weeks with no days; isNew makes the editor's first save create it.
  const create = () =>
    router.push(programEditorPath({ program: new Program({ name: '', weeks: 4, days: [] }), isNew: true }));

  let body: React.ReactNode;
  // The order of these branches matters. An error takes over the page only while no list has been
  // received; once one has, the list stays on screen. The empty state offers creating a program
  // and is kept apart from a search without matches, which does not.
  if (list.error !== undefined && !list.received)
    body = <ErrorState error={list.error} onRetry={() => setAttempt((n) => n + 1)} />;
  else if (!list.received) body = <LoadingState />;
  else if ((list.value ?? []).length === 0)
    body = (
      <EmptyState
        icon={albumsOutline}
        title="لا توجد برامج بعد"
        line="البرنامج قالب أسابيع تبدأ منه كورسات متدربيك"
        action={
          <IonButton fill="outline" className="app-outline screen-state-action" onClick={create}>
            <IonIcon slot="start" icon={addCircleOutline} aria-hidden="true" />
            برنامج جديد
          </IonButton>
        }
      />
    );
  else {
    // The search runs on each render over the list already received, so typing sends no request.
    const shown = programsMatching(list.value ?? [], query);
    body =
      shown.length === 0 ? (
        <EmptyState icon={searchOutline} title="لا توجد برامج مطابقة" />
      ) : (
        shown.map((p) => <ProgramCard key={p.id} program={p} mine={p.ownerId === profile.uid} />)
      );
  }

  return (
    <div className="page-column" data-testid="programs-tab">
      <div className="programs-toolbar">
        <IonSearchbar
          placeholder="ابحث في البرامج..."
          searchIcon={searchOutline}
          value={query}
          onIonInput={(e) => setQuery(String(e.detail.value ?? ''))}
        />
        <IonButton
          fill="clear"
          className="icon-44"
          aria-label="برنامج جديد"
          onClick={create}
          data-testid="new-program"
        >
          <IonIcon slot="icon-only" icon={addCircleOutline} aria-hidden="true" />
        </IonButton>
      </div>
      {body}
    </div>
  );
}

/**
 * Ownership decides the actions: the coach's own program can be edited and deleted, another's only
 * copied, and both can start a course.
 */
function ProgramCard({ program, mine }: { program: Program; mine: boolean }) {
  const router = useIonRouter();
  const mounted = useMounted();
  const [ask] = useIonAlert();
  const [busy, setBusy] = useState(false);

  const _delete = async () => {
    // Turns the alert into a promise of the answer, so the deletion below reads as straight steps.
    const yes = await new Promise<boolean>((resolve) => {
      void ask({
        header: 'حذف البرنامج',
        message: `هل تريد حذف برنامج "${isolate(program.name)}"؟ الكورسات التي بدأت منه تبقى كما هي.`,
        cssClass: 'app-confirm',
        buttons: [
          { text: 'إلغاء', role: 'cancel', handler: () => resolve(false) },
          { text: 'حذف', role: 'destructive', cssClass: 'alert-button-danger', handler: () => resolve(true) },
        ],
        // Covers a dismissal without a button, such as a tap outside, which would otherwise leave
        // the promise waiting forever. After a button it changes nothing, since a promise keeps
        // its first result: true from the delete button stays true.
        onDidDismiss: () => resolve(false),
      });
    });
    if (!yes) return;
    // Busy is set only after the answer, so a cancelled dialog never disables the card's buttons.
    setBusy(true);
    try {
      // The card is not removed by hand here; what is listed follows the programs stream.
      await FirebaseService.instance.deleteProgram(program.id);
      if (mounted.current) void showSnack('تم حذف البرنامج');
    } catch (error) {
      if (mounted.current) void showSnack(`خطأ: ${String(error)}`, 'error');
    } finally {
      // The card can be gone by now if the stream has already dropped the program, hence the check
      // before touching its state.
      if (mounted.current) setBusy(false);
    }
  };

  // The key serves both as the React key and as the data-action attribute of the button.
  type Action = readonly [key: string, label: string, color: string, run: () => void];
  // Built on each render, so the closures use the current program. Edit passes isNew false to
  // update the stored program, while copy passes true so that saving creates a separate one.
  const actions: Action[] = [
    ['start', 'بدء كورس من برنامج', AppColors.primary, () => router.push(programStartPath({ program }))],
    ...(mine
      ? ([
          // The editor works on a copy: leaving it without saving leaves the list as it was.
          [
            'edit',
            'تعديل',
            AppColors.purple,
            () =>
              router.push(programEditorPath({ program: Program.fromJson(program.toJson()), isNew: false })),
          ],
          ['delete', 'حذف', AppColors.error, () => void _delete()],
        ] satisfies Action[])
      : ([
          [
            'copy',
            'نسخ إلى برامجي',
            AppColors.info,
            () => router.push(programEditorPath({ program: program.copy(), isNew: true })),
          ],
        ] satisfies Action[])),
  ];

  // While a deletion runs, the buttons are marked with aria-disabled and lose their click handler,
  // so they stay focusable but do nothing.
  return (
    <SurfaceCard className="program-card" testId="program-card" padding={14}>
      <div className="program-card-head">
        <span className="program-card-name">{program.name}</span>
        {program.isPublic && (
          <MiniChip label="عام" icon={globeOutline} color={AppColors.deep(AppColors.info)} />
        )}
      </div>
      {program.description !== '' && <div className="program-card-line">{program.description}</div>}
      <div className="program-card-line" data-testid="program-figures">
        {`الأسابيع: ${program.weeks} • الأيام: ${program.dayCount} • كورسات بدأت منه: ${program.startedCourses}`}
      </div>
      <div className="program-card-actions">
        {actions.map(([key, label, color, run]) => (
          <button
            key={key}
            type="button"
            className="program-action"
            data-action={key}
            style={{ color: AppColors.deep(color), background: AppColors.alpha(color, 0.12) }}
            aria-disabled={busy}
            onClick={busy ? undefined : run}
          >
            {label}
          </button>
        ))}
      </div>
    </SurfaceCard>
  );
}
