/*
 * Lets the signed-in user edit age, weight and height. Loading reads the profile and, when it
 * holds no such data yet, borrows starting values from a followed course. The fields are kept as
 * text while being edited, checked by the shared validators, and turned into numbers only on
 * saving. A load error replaces the form with a retry, whereas a save error leaves the form and
 * its text in place. Work that ends after the page is gone must not touch its state, so the
 * asynchronous steps check the mounted flag first.
 */
import { IonContent, IonIcon, IonPage, useIonRouter } from '@ionic/react';
import { FirebaseService } from '@velkora/client';
import type { Course, UserProfile } from '@velkora/core';
import {
  balloonOutline,
  checkmarkCircle,
  person,
  saveOutline,
  scaleOutline,
  swapVerticalOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { Bidi } from '../../components/Bidi';
import { GradientButton } from '../../components/GradientButton';
import { GradientCard } from '../../components/GradientCard';
import { NumberFields } from '../../components/NumberFields';
import { PageHeader } from '../../components/PageHeader';
import { ErrorState, LoadingState } from '../../components/ScreenState';
import { SectionTitle } from '../../components/SectionTitle';
import { SurfaceCard } from '../../components/SurfaceCard';
import { useSnack } from '../../components/useSnack';
import { useMounted } from '../../hooks/useMounted';
import { myCoursesWithDeviceCopy } from '../../services/deviceCopies';
import { AuthForm } from './AuthForm';
import { parseReal, parseWhole, realText, validateAge, validateHeight, validateWeight } from './validators';
import './auth.css';

type Field = 'age' | 'weight' | 'height';

/**
 * Each validator returns a message for a bad text and undefined for a good one, so a field's entry
 * in the errors can be set straight from the result.
 */
const VALIDATORS: Record<Field, (text: string) => string | undefined> = {
  age: validateAge,
  weight: validateWeight,
  height: validateHeight,
};

/** The age, weight and height of the newest followed course that has them (the device's copy first). */
async function newestMeasures(): Promise<{ age?: number; weight?: number; height?: number } | undefined> {
  // Settles on whichever comes first: the first list delivered, an error, or three seconds of
  // silence. The last two give an empty list, so a failure here never blocks the form.
  const courses = await new Promise<Course[]>((resolve) => {
    // Without a network and a copy on the device, the form opens as it is.
    const timer = setTimeout(() => done([]), 3000);
    // May be reached more than once, for instance by a second list before the subscription ends; a
    // promise ignores later resolves, so the first outcome stands.
    const done = (list: Course[]) => {
      clearTimeout(timer);
      // Stopping is put off to a microtask because a subscription may deliver during subscribe
      // itself, before "stop" has been assigned. Calling it directly would then throw.
      queueMicrotask(() => stop());
      resolve(list);
    };
    const stop = myCoursesWithDeviceCopy().subscribe(done, () => done([]));
  });
  // Takes the first match, so "newest" rests on the order of the list. One positive measure is
  // enough: a course with age 0, weight 80 and height 0 is chosen and yields only the weight.
  const player = courses.find((c) => c.player.age > 0 || c.player.weight > 0 || c.player.height > 0)?.player;
  if (!player) return undefined;
  // Zero means not recorded, and becomes undefined so that the field stays blank instead of
  // showing 0.
  const positive = (n: number) => (n > 0 ? n : undefined);
  return { age: positive(player.age), weight: positive(player.weight), height: positive(player.height) };
}

/** A user corrects their own age, weight and height; the courses they follow take the new values. */
export function EditMyProfileScreen() {
  const router = useIonRouter();
  const snack = useSnack();
  const mounted = useMounted();
  const [profile, setProfile] = useState<UserProfile | null>(null);
  const [loaded, setLoaded] = useState(false);
  const [loadError, setLoadError] = useState<unknown>(undefined);
  const [saving, setSaving] = useState(false);
  const [values, setValues] = useState<Record<Field, string>>({ age: '', weight: '', height: '' });
  const [errors, setErrors] = useState<Partial<Record<Field, string>>>({});

  // Also the retry action, so it first clears the previous error and returns to the loading state.
  const _load = useCallback(async () => {
    setLoaded(false);
    setLoadError(undefined);
    let read: UserProfile | null;
    try {
      read = (await FirebaseService.instance.getUserProfile()) ?? null;
    } catch (error) {
      // Blank fields would look like lost data: say what happened and offer a retry.
      if (mounted.current) setLoadError(error);
      // "loaded" stays false here; the render tests the error before it, so the retry view wins
      // over the loading one.
      return;
    }
    // Never entered here yet: the measures the coach took for the trainee's newest course.
    const measured = read?.hasPlayerInfo ? undefined : await newestMeasures();
    // Checked after the last await, since the page may have been left during either read.
    if (!mounted.current) return;
    setProfile(read);
    // The profile's own value wins field by field, with the course's as a fallback. A fractional
    // age is cut, not rounded: 27.9 fills in as 27.
    const age = read?.age ?? measured?.age;
    setValues({
      age: age === undefined ? '' : String(Math.trunc(age)),
      weight: realText(read?.weight ?? measured?.weight),
      height: realText(read?.height ?? measured?.height),
    });
    setLoaded(true);
  }, [mounted]);

  useEffect(() => {
    void _load();
  }, [_load]);

  // A shown message follows the value, so a corrected value loses it at once.
  const set = (field: Field) => (value: string) => {
    setValues((v) => ({ ...v, [field]: value }));
    // Only a field already showing a message is checked again while typing; an untouched or
    // unfinished one is left alone until saving.
    setErrors((e) => (e[field] ? { ...e, [field]: VALIDATORS[field](value) } : e));
  };

  // Validates all three fields before sending anything, so that every message appears at once and
  // a partly valid form is not saved.
  const _save = async () => {
    void snack.clear();
    const found = {
      age: validateAge(values.age),
      weight: validateWeight(values.weight),
      height: validateHeight(values.height),
    };
    setErrors(found);
    if (found.age || found.weight || found.height) return;
    setSaving(true);
    try {
      // The arguments go age, height, weight, unlike the order on screen. Height and weight are
      // both plain numbers, so the compiler would not notice a swap. The non-null assertions rely
      // on the validators above having accepted the same texts.
      await FirebaseService.instance.updateMyPlayerInfo(
        parseWhole(values.age)!,
        parseReal(values.height)!,
        parseReal(values.weight)!,
      );
      // Not tied to the mounted flag: the save has succeeded, and the user is told so even after
      // leaving. Going back is guarded, as it would otherwise move away from some other page.
      void snack('تم تحديث بياناتك بنجاح', 'success');
      if (mounted.current) router.goBack();
    } catch (error) {
      if (mounted.current) void snack.prefixed('خطأ: ', error);
    } finally {
      // Runs after success and failure alike, so the button is released for another try.
      if (mounted.current) setSaving(false);
    }
  };

  return (
    <IonPage>
      <PageHeader title="تعديل بياناتي" back />
      <IonContent>
        {loadError !== undefined ? (
          <ErrorState error={loadError} onRetry={() => void _load()} />
        ) : !loaded ? (
          <LoadingState />
        ) : (
          <AuthForm className="page-column" busy={saving} onSubmit={() => void _save()}>
            <GradientCard padding={18}>
              <div className="profile-head-icon">
                <IonIcon icon={person} aria-hidden="true" />
              </div>
              <div className="profile-head-name">
                <span className="ellipsis">{profile?.displayName ?? ''}</span>
                {profile?.isVerified && <IonIcon icon={checkmarkCircle} aria-label="موثق" />}
              </div>
              <div className="profile-head-email">
                <Bidi ltr>{profile?.email ?? ''}</Bidi>
              </div>
            </GradientCard>
            <SectionTitle title="البيانات الشخصية" />
            <SurfaceCard padding="16px 14px 4px">
              <p className="text-secondary" style={{ margin: '0 0 14px', fontSize: 13 }}>
                سيتم تحديث هذه البيانات في جميع كورساتك تلقائياً
              </p>
              <NumberFields
                fields={[
                  ['age', 'العمر (سنة)', balloonOutline, 'numeric'],
                  ['weight', 'الوزن (كجم)', scaleOutline, 'decimal'],
                  ['height', 'الطول (سم)', swapVerticalOutline, 'decimal'],
                ]}
                values={values}
                errors={errors}
                onChange={set}
              />
            </SurfaceCard>
            <div style={{ height: 20 }} />
            <GradientButton
              label="حفظ التعديلات"
              icon={saveOutline}
              loading={saving}
              onClick={() => void _save()}
            />
          </AuthForm>
        )}
      </IonContent>
    </IonPage>
  );
}
