/*
 * Collects the data for one course and ends by opening the course builder with it. Typed text
 * lives in `fields` and everything picked lives in `choices`; the calorie figures are worked out
 * from both on each render. Submitting validates first, then creates the login when the course is
 * for a client, reads the signed-in profile, builds the course, fills it from the program if one
 * was passed, and replaces this page with the builder. A failure along the way shows a message and
 * leaves the form as it was typed.
 */
import { IonButton, IonContent, IonIcon, IonPage, useIonRouter } from '@ionic/react';
import { FirebaseService } from '@velkora/client';
import { ACTIVITY_LEVELS, applyProgram, DEFAULT_ACTIVITY_LEVEL, GOAL_NAMES } from '@velkora/core';
import {
  alertCircle,
  arrowBack,
  calendarOutline,
  eyeOffOutline,
  eyeOutline,
  flame,
  lockClosed,
  lockClosedOutline,
  mailOutline,
  personOutline,
  resizeOutline,
  restaurantOutline,
  scaleOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import { AppTextField } from '../../components/AppTextField';
import { GradientButton } from '../../components/GradientButton';
import { IonSelect, IonSelectOption, IonTextarea, IonToggle } from '../../components/ionicLater';
import { NumberFields } from '../../components/NumberFields';
import { PageHeader } from '../../components/PageHeader';
import { SurfaceCard } from '../../components/SurfaceCard';
import { errorText } from '../../components/serverFailure';
import { clearSnack, showSnack } from '../../components/useSnack';
import { useMounted } from '../../hooks/useMounted';
import { usePageArgs } from '../../navigation/navigation';
import { courseBuilderPath, type PlayerInfoArgs } from './authoringRoutes';
import { DateBox, DateSheet } from './DateBox';
import {
  calorieEstimate,
  calories,
  calorieWords,
  DEFAULT_COURSE_MS,
  EMPTY_INTAKE,
  endAfterWeeks,
  type IntakeChoices,
  type IntakeErrors,
  type IntakeFields,
  intakeComparison,
  intakePlayer,
  LENGTH_WEEKS,
  newCourse,
  validateIntake,
  weeksText,
  withStartDate,
} from './playerIntake';
import './authoring.css';

/** The trainee's data, a live calorie estimate, and (for a client) his login; then the builder. */
export function PlayerInfoScreen() {
  // Without page arguments the form falls back to the user's own course with no program, so the
  // login fields stay hidden and the end date can be chosen.
  const { forClient, program } = usePageArgs<PlayerInfoArgs>() ?? { forClient: false };
  const router = useIonRouter();
  const mounted = useMounted();
  const [fields, setFields] = useState<IntakeFields>(EMPTY_INTAKE);
  // Filled only when the form is submitted: typing in a field does not clear its message, the next
  // submit does.
  const [errors, setErrors] = useState<IntakeErrors>({});
  // The initializer function runs once, on the first render. Both dates come from the same `now`,
  // so the end starts out exactly DEFAULT_COURSE_MS after the start.
  const [choices, setChoices] = useState<IntakeChoices>(() => {
    const now = new Date();
    return {
      gender: 'male',
      activityLevel: DEFAULT_ACTIVITY_LEVEL,
      goal: GOAL_NAMES[0],
      startDate: now,
      endDate: new Date(now.getTime() + DEFAULT_COURSE_MS),
      isPrivate: false,
    };
  });
  // Names the date that the one shared DateSheet is editing; undefined means neither is being
  // picked.
  const [picking, setPicking] = useState<'start' | 'end'>();
  const [hidden, setHidden] = useState(true);
  const [busy, setBusy] = useState(false);
  // Takes the key first and returns the change handler, so `set('name')` can be handed straight to
  // a field. The updater form builds on the latest fields, so two edits landing before a render do
  // not overwrite each other.
  const set = (key: keyof IntakeFields) => (value: string) => setFields((f) => ({ ...f, [key]: value }));
  // Merges a partial change over the current choices: `choose({ goal: v })` leaves the dates,
  // gender and the rest alone.
  const choose = (change: Partial<IntakeChoices>) => setChoices((c) => ({ ...c, ...change }));

  // Derived on every render and not stored, so the figures cannot lag behind the fields and
  // choices they come from.
  const estimate = calorieEstimate(fields, choices);
  const comparison = intakeComparison(estimate.intake, estimate.target, forClient);
  const words = calorieWords(forClient);

  // A new start goes through `withStartDate` together with the current end, and the fields it
  // returns are merged in. A new end is stored just as picked, even one before the start;
  // `_proceed` checks the order.
  const _pickDate = (which: 'start' | 'end', picked: Date) => {
    if (which === 'start') setChoices((c) => ({ ...c, ...withStartDate(picked, c.endDate) }));
    else choose({ endDate: picked });
  };

  const _proceed = async () => {
    if (busy) return;
    // Removes a message left from an earlier attempt before this one can show its own.
    void clearSnack();
    const found = validateIntake(fields, forClient);
    // Set even when nothing was found, because the empty result is what clears the messages of the
    // previous attempt.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // Dates compare by their millisecond value, so an end equal to the start passes and only an
    // earlier one stops here.
    if (choices.endDate < choices.startDate) {
      void showSnack('تاريخ النهاية قبل البداية', 'error', alertCircle);
      return;
    }
    // Set only after the checks, so a rejected form never shows the button as loading.
    setBusy(true);
    try {
      const player = intakePlayer(fields, choices);
      // The account comes before the course because `newCourse` needs the value this call resolves
      // to. The email is trimmed but the password goes out exactly as typed, spaces included. If
      // the call fails, the lines below are skipped and no course is built.
      const target = forClient
        ? await FirebaseService.instance.createPlayerAccount(
            player.name,
            fields.email.trim(),
            fields.password,
          )
        : '';
      const profile = await FirebaseService.instance.getUserProfile();
      const course = newCourse(player, choices.isPrivate, profile, forClient, target);
      // The return value is not used: the program reaches the builder through changes made to
      // `course` itself, so this must run before the path is built.
      if (program) applyProgram(course, program, choices.startDate);
      // True for a course filled from a program, false for one that starts without it.
      const isNew = program !== undefined;
      // The requests may finish after the user has left, and the mounted check keeps them from
      // being pulled into the builder. With 'replace' the builder takes this page's place in the
      // history, so going back does not return to the filled form.
      if (mounted.current) router.push(courseBuilderPath({ course, forClient, isNew }), 'forward', 'replace');
    } catch (error) {
      if (mounted.current) void showSnack(`خطأ: ${errorText(error)}`, 'error', alertCircle);
    } finally {
      // Runs after success and failure alike; after a failure it is what lets the user submit
      // again.
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <IonPage data-testid="player-info">
      <PageHeader back title={forClient ? 'بيانات العميل + إنشاء حساب' : 'بياناتي'} />
      <IonContent>
        <form
          className="page-column authoring-form"
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // what was typed. The submit then takes the same path as the visible button.
            e.preventDefault();
            void _proceed();
          }}
        >
          <AppTextField
            label="اسم اللاعب *"
            icon={personOutline}
            name="name"
            autocomplete="off"
            value={fields.name}
            onChange={set('name')}
            error={errors.name}
          />
          <div className="intake-row three">
            <NumberFields
              fields={[
                ['age', 'العمر', calendarOutline, 'numeric'],
                ['weight', 'الوزن (kg)', scaleOutline, 'decimal'],
                ['height', 'الطول (cm)', resizeOutline, 'decimal'],
              ]}
              values={fields}
              errors={errors}
              onChange={set}
            />
          </div>
          <div className="intake-row gender-activity">
            <Choice
              label="الجنس"
              name="gender"
              value={choices.gender}
              options={[
                ['male', 'ذكر'],
                ['female', 'أنثى'],
              ]}
              onChange={(v) => choose({ gender: v === 'female' ? 'female' : 'male' })}
            />
            <Choice
              label="مستوى النشاط"
              name="activity"
              small
              value={choices.activityLevel}
              options={ACTIVITY_LEVELS.map((a) => [a.key, a.label])}
              onChange={(v) => choose({ activityLevel: v })}
            />
          </div>
          <div className="intake-row two">
            <DateBox label="من" name="start" date={choices.startDate} onOpen={() => setPicking('start')} />
            {/* A program's course ends when its weeks do. */}
            {!program && (
              <DateBox label="إلى" name="end" date={choices.endDate} onOpen={() => setPicking('end')} />
            )}
          </div>
          {!program && (
            <fieldset className="length-chips" aria-label="مدة الكورس">
              {LENGTH_WEEKS.map((weeks) => {
                // Whether a chip is pressed is not stored. It follows from comparing its computed
                // end with the chosen one, by `getTime()` because two separate Date objects are
                // never `===`. Moving either date by hand therefore updates the chips without
                // further code.
                const end = endAfterWeeks(choices.startDate, weeks);
                return (
                  <button
                    key={weeks}
                    type="button"
                    className="length-chip"
                    data-weeks={weeks}
                    aria-pressed={end.getTime() === choices.endDate.getTime()}
                    onClick={() => choose({ endDate: end })}
                  >
                    {weeksText(weeks)}
                  </button>
                );
              })}
            </fieldset>
          )}
          <Choice
            label="الهدف"
            name="goal"
            value={choices.goal}
            options={GOAL_NAMES.map((g) => [g, g])}
            onChange={(v) => choose({ goal: v })}
          />
          <IonTextarea
            className="app-field"
            fill="outline"
            labelPlacement="floating"
            mode="md"
            label="ملاحظات"
            rows={3}
            value={fields.notes}
            data-field="notes"
            onIonInput={(e) => set('notes')(String(e.detail.value ?? ''))}
          />
          <SurfaceCard className="private-card">
            <IonToggle
              checked={choices.isPrivate}
              labelPlacement="start"
              justify="space-between"
              data-field="private"
              onIonChange={(e) => choose({ isPrivate: e.detail.checked })}
            >
              <span className="private-card-label">
                <span className={`private-tile ${choices.isPrivate ? 'on' : ''}`} aria-hidden="true">
                  <IonIcon icon={choices.isPrivate ? lockClosed : personOutline} />
                </span>
                <span>
                  <span className="private-title">كورس خاص</span>
                  <span className="private-hint">سيظهر للاعب أنه "لاعب خاص" مع شارة مميزة</span>
                </span>
              </span>
            </IonToggle>
          </SurfaceCard>
          <hr className="authoring-divider" />
          <SurfaceCard className="calorie-box" testId="calorie-box">
            <div className="calorie-head">
              <IonIcon icon={flame} aria-hidden="true" />
              <span>احتياج السعرات اليومي</span>
            </div>
            <CalRow label={words.bmr} value={estimate.bmr} />
            <CalRow label={words.tdee} value={estimate.tdee} />
            <CalRow label={`المستهدف لهدف "${choices.goal}"`} value={estimate.target} strong />
          </SurfaceCard>
          <AppTextField
            label={words.intake}
            icon={restaurantOutline}
            name="intake"
            inputMode="decimal"
            value={fields.intake}
            onChange={set('intake')}
          />
          {comparison && (
            <div className={`intake-compare tone-${comparison.tone}`} data-testid="intake-compare">
              {comparison.text}
            </div>
          )}
          {forClient && (
            <>
              <hr className="authoring-divider" />
              <h2 className="authoring-heading">بيانات دخول العميل</h2>
              <AppTextField
                label="البريد الإلكتروني *"
                icon={mailOutline}
                name="email"
                type="email"
                inputMode="email"
                autocomplete="off"
                value={fields.email}
                onChange={set('email')}
                error={errors.email}
              />
              <AppTextField
                label="كلمة المرور *"
                icon={lockClosedOutline}
                name="password"
                type={hidden ? 'password' : 'text'}
                autocomplete="new-password"
                value={fields.password}
                onChange={set('password')}
                error={errors.password}
                suffix={
                  <IonButton
                    fill="clear"
                    className="field-suffix"
                    aria-label={hidden ? 'إظهار كلمة المرور' : 'إخفاء كلمة المرور'}
                    onClick={() => setHidden((h) => !h)}
                  >
                    <IonIcon slot="icon-only" icon={hidden ? eyeOutline : eyeOffOutline} aria-hidden="true" />
                  </IonButton>
                }
              />
            </>
          )}
          <div className="authoring-submit">
            <GradientButton
              label="التالي: تصميم الأيام"
              icon={arrowBack}
              loading={busy}
              onClick={() => void _proceed()}
              testId="intake-next"
            />
          </div>
          <button type="submit" hidden aria-hidden="true" tabIndex={-1} />
        </form>
        <DateSheet
          date={picking && (picking === 'start' ? choices.startDate : choices.endDate)}
          onPick={(date) => {
            // The check narrows `picking` to 'start' or 'end', since `_pickDate` has no case for
            // undefined.
            if (picking) _pickDate(picking, date);
          }}
          onClose={() => setPicking(undefined)}
        />
      </IonContent>
    </IonPage>
  );
}

/**
 * The `bdi` element isolates the figure from the right-to-left text around it, so its digits and
 * signs keep their own order.
 */
function CalRow({ label, value, strong = false }: { label: string; value: number; strong?: boolean }) {
  return (
    <div className={`cal-row ${strong ? 'strong' : ''}`}>
      <span className="cal-label">{label}</span>
      <bdi className="cal-value">{calories(value)}</bdi>
    </div>
  );
}

/**
 * A controlled select: it shows `value` and reports a pick through `onChange`, leaving the parent
 * to store it. The picked value is turned into a string because the event does not promise its
 * type.
 */
function Choice({
  label,
  name,
  value,
  options,
  onChange,
  small = false,
}: {
  label: string;
  name: string;
  value: string;
  /**
   * Pairs of stored key and shown text: ['male', 'ذكر'] displays the Arabic word and reports
   * 'male'. The keys must be unique within one list, as they also serve as React keys.
   */
  options: readonly (readonly [string, string])[];
  onChange: (v: string) => void;
  small?: boolean;
}) {
  return (
    <IonSelect
      className={`app-field ${small ? 'small-text' : ''}`}
      fill="outline"
      labelPlacement="floating"
      mode="md"
      interface="action-sheet"
      label={label}
      value={value}
      data-field={name}
      cancelText="إلغاء"
      onIonChange={(e) => onChange(String(e.detail.value))}
    >
      {options.map(([key, text]) => (
        <IonSelectOption key={key} value={key}>
          {text}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}
