import { IonContent, IonIcon, IonPage, IonSpinner, useIonRouter } from '@ionic/react';
import { FirebaseService } from '@velkora/client';
import type { UserProfile } from '@velkora/core';
import {
  balloonOutline,
  checkmarkCircle,
  person,
  saveOutline,
  scaleOutline,
  swapVerticalOutline,
} from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { AppTextField } from '../../components/AppTextField';
import { GradientButton } from '../../components/GradientButton';
import { GradientCard } from '../../components/GradientCard';
import { PageHeader } from '../../components/PageHeader';
import { SectionTitle } from '../../components/SectionTitle';
import { SurfaceCard } from '../../components/SurfaceCard';
import { useSnack } from '../../components/useSnack';
import { useMounted } from '../../hooks/useMounted';
import { parseReal, parseWhole, realText, validateAge, validateHeight, validateWeight } from './validators';
import './auth.css';

type Field = 'age' | 'weight' | 'height';

/** A user corrects their own age, weight and height; the courses they follow take the new values. */
export function EditMyProfileScreen() {
  const router = useIonRouter();
  const snack = useSnack();
  const mounted = useMounted();
  const [profile, setProfile] = useState<UserProfile | null>(null);
  const [loaded, setLoaded] = useState(false);
  const [saving, setSaving] = useState(false);
  const [values, setValues] = useState<Record<Field, string>>({ age: '', weight: '', height: '' });
  const [errors, setErrors] = useState<Partial<Record<Field, string>>>({});

  // biome-ignore lint/correctness/useExhaustiveDependencies: read once when the screen opens
  useEffect(() => {
    void (async () => {
      const read = await FirebaseService.instance.getUserProfile().catch(() => null);
      if (!mounted.current) return;
      setProfile(read ?? null);
      setValues({
        age: read?.age === undefined ? '' : String(Math.trunc(read.age)),
        weight: realText(read?.weight),
        height: realText(read?.height),
      });
      setLoaded(true);
    })();
  }, []);

  const set = (field: Field) => (value: string) => setValues((v) => ({ ...v, [field]: value }));

  const _save = async () => {
    const found = {
      age: validateAge(values.age),
      weight: validateWeight(values.weight),
      height: validateHeight(values.height),
    };
    setErrors(found);
    if (found.age || found.weight || found.height) return;
    setSaving(true);
    try {
      await FirebaseService.instance.updateMyPlayerInfo(
        parseWhole(values.age)!,
        parseReal(values.height)!,
        parseReal(values.weight)!,
      );
      snack('تم تحديث بياناتك بنجاح', 'success');
      if (mounted.current) router.goBack();
    } catch (error) {
      if (mounted.current) snack(`خطأ: ${String(error)}`);
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  return (
    <IonPage>
      <PageHeader title="تعديل بياناتي" back />
      <IonContent>
        {!loaded ? (
          <div className="center-fill">
            <IonSpinner name="crescent" />
          </div>
        ) : (
          <div className="page-column">
            <GradientCard padding={18}>
              <div className="profile-head-icon">
                <IonIcon icon={person} aria-hidden="true" />
              </div>
              <div className="profile-head-name">
                <span className="ellipsis">{profile?.displayName ?? ''}</span>
                {profile?.isVerified && <IonIcon icon={checkmarkCircle} aria-label="موثق" />}
              </div>
              <div className="profile-head-email">{profile?.email ?? ''}</div>
            </GradientCard>
            <SectionTitle title="البيانات الشخصية" />
            <SurfaceCard padding="16px 14px 4px">
              <p className="text-secondary" style={{ margin: '0 0 14px', fontSize: 13 }}>
                سيتم تحديث هذه البيانات في جميع كورساتك تلقائياً
              </p>
              <AppTextField
                label="العمر (سنة)"
                icon={balloonOutline}
                inputMode="numeric"
                name="age"
                value={values.age}
                onChange={set('age')}
                error={errors.age}
              />
              <AppTextField
                label="الوزن (كجم)"
                icon={scaleOutline}
                inputMode="decimal"
                name="weight"
                value={values.weight}
                onChange={set('weight')}
                error={errors.weight}
              />
              <AppTextField
                label="الطول (سم)"
                icon={swapVerticalOutline}
                inputMode="decimal"
                name="height"
                value={values.height}
                onChange={set('height')}
                error={errors.height}
              />
            </SurfaceCard>
            <div style={{ height: 20 }} />
            <GradientButton
              label="حفظ التعديلات"
              icon={saveOutline}
              loading={saving}
              onClick={() => void _save()}
            />
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
