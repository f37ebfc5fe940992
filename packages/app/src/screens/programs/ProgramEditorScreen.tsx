/*
 * Edits one Program object in place: the fields, the public switch and the day list all write
 * straight into it, and saving sends that same object. React does not see such writes, so a
 * version counter is bumped where the screen must be drawn again. Saving trims the name, asks the
 * program for its own problem, and only then calls the server, going back on success. Without page
 * arguments a "gone" page is shown instead of the editor.
 */
import {
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonPage,
  useIonRouter,
  useIonViewWillEnter,
} from '@ionic/react';
import { FirebaseService } from '@velkora/client';
import { parseWholeNumber } from '@velkora/core';
import { add, alertCircle, barbellOutline, calendarNumberOutline, saveOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { AppTextField } from '../../components/AppTextField';
import { GradientButton } from '../../components/GradientButton';
import { IonTextarea, IonToggle } from '../../components/ionicLater';
import { PageHeader } from '../../components/PageHeader';
import { SurfaceCard } from '../../components/SurfaceCard';
import { errorText } from '../../components/serverFailure';
import { clearSnack, showSnack } from '../../components/useSnack';
import { useLatestLoad } from '../../hooks/useLatestLoad';
import { useMounted } from '../../hooks/useMounted';
import { usePageArgs } from '../../navigation/navigation';
import { DayList, useAddDay } from '../authoring/DayList';
import { PageGone } from '../authoring/PageGone';
import type { ProgramEditorArgs } from './programRoutes';
import '../authoring/authoring.css';
import './programs.css';

/** A program's name, length and days, edited in place with the builder's day and sets editors. */
export function ProgramEditorScreen() {
  const args = usePageArgs<ProgramEditorArgs>();
  // The check sits in a component of its own so that the editor's hooks run only when there is a
  // program to edit.
  if (!args) return <PageGone title="البرنامج" />;
  return <ProgramEditor {...args} />;
}

/**
 * The program passed in is mutated from the first keystroke, so a caller that must keep its own
 * object unchanged has to hand over a copy.
 */
function ProgramEditor({ program, isNew }: ProgramEditorArgs) {
  const router = useIonRouter();
  const mounted = useMounted();
  const [, setVersion] = useState(0);
  // The counter's value is never read; changing it is what makes React render again and read the
  // program's current fields.
  const redraw = () => setVersion((v) => v + 1);
  // Tells a first save from a later one: a new program starts as not stored and becomes stored
  // only after a save succeeds, so a retry after a failure is still sent as new.
  const [stored, setStored] = useState(!isNew);
  const [busy, setBusy] = useState(false);
  // A ref changes at once, while the busy state shows only on the next render; a second tap in
  // between is stopped by the ref.
  const saving = useRef(false);
  // The typed text is kept apart from the number, since a field bound to program.weeks would show
  // "NaN" as soon as the text was not a whole number.
  const [weeksText, setWeeksText] = useState(String(program.weeks));
  const viewer = useLatestLoad(() => FirebaseService.instance.getUserProfile());
  // Until the profile has loaded, or if it has no admin flag, this is false and the public switch
  // stays hidden.
  const mayMarkPublic = viewer.value?.isAdmin === true || viewer.value?.isSuperAdmin === true;

  // Back from the day editor: counts may have changed.
  useIonViewWillEnter(redraw);
  const _addDay = useAddDay(program, redraw);

  const typeWeeks = (text: string) => {
    setWeeksText(text);
    // Anything that is not a whole number is refused on save with the range's message.
    program.weeks = parseWholeNumber(text) ?? Number.NaN;
  };

  const _saveProgram = async () => {
    if (saving.current) return;
    void clearSnack();
    // Trimmed before the check, so a name of spaces only is judged as an empty one and the stored
    // name has no outer spaces.
    program.name = program.name.trim();
    // Nothing has been locked yet at this point, so returning with a message leaves the button
    // ready for the next try.
    const problem = program.problem();
    if (problem) {
      void showSnack(problem.message, 'error', alertCircle);
      return;
    }
    saving.current = true;
    setBusy(true);
    try {
      // The second argument is true only for a program that has not been stored yet.
      await FirebaseService.instance.saveProgram(program, !stored);
      // The coach may have left during the request; without this, goBack would act on whatever
      // page is open by then. The finally block still runs.
      if (!mounted.current) return;
      setStored(true);
      void showSnack('تم حفظ البرنامج', 'success');
      router.goBack();
    } catch (error) {
      if (mounted.current) void showSnack(`خطأ: ${errorText(error)}`, 'error', alertCircle);
    } finally {
      // The ref is released whether the save succeeded, failed or returned early; the state is
      // touched only while the screen is mounted.
      saving.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <IonPage data-testid="program-editor">
      <PageHeader back title={isNew ? 'برنامج جديد' : 'تعديل البرنامج'} />
      <IonContent>
        <div className="page-column builder-column">
          <div className="authoring-form">
            <AppTextField
              label="اسم البرنامج *"
              icon={barbellOutline}
              name="program-name"
              value={program.name}
              onChange={(v) => {
                // The name field shows program.name, so the write needs a redraw for the new text
                // to reach it.
                program.name = v;
                redraw();
              }}
            />
            <IonTextarea
              className="app-field"
              fill="outline"
              labelPlacement="floating"
              mode="md"
              label="الوصف"
              rows={2}
              data-field="description"
              value={program.description}
              onIonInput={(e) => {
                // No redraw is needed here: nothing else on the page depends on the description,
                // and a later render passes the same text back.
                program.description = String(e.detail.value ?? '');
              }}
            />
            <AppTextField
              label="عدد الأسابيع (1–16)"
              icon={calendarNumberOutline}
              name="weeks"
              inputMode="numeric"
              value={weeksText}
              onChange={typeWeeks}
            />
            {mayMarkPublic && (
              <SurfaceCard padding={0}>
                <IonItem lines="none">
                  <IonToggle
                    checked={program.isPublic}
                    justify="space-between"
                    data-field="public"
                    onIonChange={(e) => {
                      program.isPublic = e.detail.checked;
                    }}
                  >
                    <IonLabel>عام — يراه كل المدربين للقراءة والنسخ</IonLabel>
                  </IonToggle>
                </IonItem>
              </SurfaceCard>
            )}
          </div>
          <DayList
            owner={program}
            editor={{ includeLocal: false, withProgression: true }}
            onChange={redraw}
          />
          <div className="authoring-submit">
            <GradientButton
              label="حفظ البرنامج"
              icon={saveOutline}
              loading={busy}
              onClick={() => void _saveProgram()}
              testId="save-program"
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
