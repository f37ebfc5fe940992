/*
 * Shows the form for a new or existing exercise and saves it to the cloud library or to the
 * device, as the page arguments say. Text and choices live in state, while a picked video or image
 * stays a `File` until saving. Saving stores the media first, because the exercise record needs
 * their addresses, then writes the record and goes back. Uploads report progress and can be
 * cancelled, and the form stays open with its input after a failure. Since a save can outlast the
 * screen, state and navigation are touched only while it is mounted.
 */
import { IonButton, IonContent, IonIcon, IonPage, useIonRouter } from '@ionic/react';
import { FirebaseService, UploadCancelled } from '@velkora/client';
import { DIFFICULTIES, EQUIPMENT, EXERCISE_TYPES, Exercise, MUSCLES, newId } from '@velkora/core';
import {
  alertCircle,
  checkmarkCircle,
  closeCircleOutline,
  imageOutline,
  saveOutline,
  textOutline,
  videocamOutline,
} from 'ionicons/icons';
import { useRef, useState } from 'react';
import { AppTextField } from '../../components/AppTextField';
import { GradientButton } from '../../components/GradientButton';
import { IonProgressBar, IonSelect, IonSelectOption, IonTextarea } from '../../components/ionicLater';
import { PageHeader } from '../../components/PageHeader';
import { SectionTitle } from '../../components/SectionTitle';
import { errorText } from '../../components/serverFailure';
import { useSnack } from '../../components/useSnack';
import { useFilePreview, useMediaAddress } from '../../hooks/useMediaAddress';
import { useMounted } from '../../hooks/useMounted';
import { usePageArgs } from '../../navigation/navigation';
import { removeDeviceMedia, saveDeviceMedia } from '../../services/DeviceMediaStore';
import { upsertLocalExercise } from '../../services/localExercises';
import type { AddExerciseArgs } from './exerciseArgs';
import { ACCEPT, type MediaKind, mediaProblem } from './mediaLimits';
import './exercises.css';

/**
 * Bytes sent and expected for one upload; a kind without an entry shows no progress row.
 */
interface Progress {
  sent: number;
  total: number;
}

/** Creates or edits an exercise, in the cloud library (server mode) or on the device. */
export function AddExerciseScreen() {
  // Opened without arguments, the screen makes a new exercise on the device.
  const args = usePageArgs<AddExerciseArgs>() ?? { serverMode: false };
  const edited = args.exercise;
  const { serverMode } = args;
  const router = useIonRouter();
  const snack = useSnack();
  const mounted = useMounted();

  // The edited exercise only seeds these fields on the first render; from then on the form's own
  // state counts.
  const [ar, setAr] = useState(edited?.nameAr ?? '');
  const [en, setEn] = useState(edited?.nameEn ?? '');
  const [desc, setDesc] = useState(edited?.description ?? '');
  const [primaryMuscle, setPrimaryMuscle] = useState(edited?.primaryMuscle ?? 'الصدر');
  // Nothing chosen for a new exercise: a value nobody picked would be saved as if he had.
  const [type, setType] = useState(edited?.type ?? '');
  const [equipment, setEquipment] = useState(edited?.equipment ?? '');
  const [difficulty, setDifficulty] = useState(edited?.difficulty ?? 'مبتدئ');
  const [arError, setArError] = useState<string>();
  // Holds new picks only. A missing kind means that the stored address, if there is one, stays in
  // use.
  const [picked, setPicked] = useState<Partial<Record<MediaKind, File>>>({});
  const [saving, setSaving] = useState(false);
  const [progress, setProgress] = useState<Partial<Record<MediaKind, Progress>>>({});
  // A ref, since the cancel button needs the controller of the running save at the moment of the
  // click and no render depends on it.
  const abort = useRef<AbortController | undefined>(undefined);

  // The addresses from before the edit serve twice: as the fallback when nothing new is picked,
  // and to find the old device files once they are replaced.
  const videoAddress = edited?.videoUrl;
  const imageAddress = edited?.imageUrl;

  const pick = (kind: MediaKind, file: File | undefined) => {
    // No file arrives when nothing was chosen; an earlier pick then stays.
    if (!file) return;
    // The check depends on the destination too, so the same file can be judged differently for the
    // server and the device. A refused file leaves the earlier pick in place.
    const problem = mediaProblem(kind, file, serverMode);
    if (problem) {
      void snack(problem, 'error', alertCircle);
      return;
    }
    setPicked((p) => ({ ...p, [kind]: file }));
  };

  const _save = async () => {
    // Both the save button and the form's submit lead here, so a save already shown as running
    // turns another away.
    if (saving) return;
    // The Arabic name is the one field this form insists on. The check comes before `setSaving`,
    // so returning here leaves no busy state behind.
    if (ar.trim() === '') {
      setArError('مطلوب');
      return;
    }
    setArError(undefined);
    setSaving(true);
    const cloud = FirebaseService.instance;
    // The user's id goes into the upload names; "local" stands in when nobody is signed in.
    const prefix = cloud.currentUser?.uid ?? 'local';
    // One stamp serves both files of a save, so they share a name and differ only in the ending:
    // for a user "u1" and stamp 1700, "u1_1700.mp4" and "u1_1700.jpg".
    const stamp = Date.now();
    // Each save needs a new controller, because an aborted signal stays aborted. Both uploads
    // share it, so one cancel covers whichever is running.
    const controller = new AbortController();
    abort.current = controller;
    // Starting from the stored addresses keeps the media of a kind for which nothing new was
    // picked.
    let video = videoAddress;
    let image = imageAddress;
    // Addresses written to the device by this attempt, so that a failure can remove them again.
    const keptOnDevice: string[] = [];
    try {
      if (serverMode) {
        const upload = async (kind: MediaKind, file: File) => {
          const options = {
            signal: controller.signal,
            // Progress may arrive after the user has left the screen, hence the check. The updater
            // form matters because this callback outlives the render that made it, and it must
            // keep the other kind's row.
            onProgress: (sent: number, total: number) =>
              mounted.current && setProgress((p) => ({ ...p, [kind]: { sent, total } })),
          };
          // Puts the row and the cancel button on screen before the first progress report arrives.
          setProgress((p) => ({ ...p, [kind]: { sent: 0, total: file.size } }));
          return kind === 'video'
            ? cloud.uploadVideo(file, `${prefix}_${stamp}.mp4`, options)
            : cloud.uploadImage(file, `${prefix}_${stamp}.jpg`, options);
        };
        // The uploads run one after the other, and the record is written only once both have
        // returned an address.
        if (picked.video) video = await upload('video', picked.video);
        if (picked.image) image = await upload('image', picked.image);
      } else {
        // A file picked now replaces the one kept before: keeping the old would lose the pick.
        if (picked.video) {
          video = await saveDeviceMedia(picked.video);
          // Noted at once, before the image is stored: if that step fails, the video is already on
          // the list to be removed.
          keptOnDevice.push(video);
        }
        if (picked.image) {
          image = await saveDeviceMedia(picked.image);
          keptOnDevice.push(image);
        }
      }
      // An edit keeps the id and the creator. The secondary muscles have no field in this form, so
      // they are carried over; otherwise every edit would wipe them. An empty address is stored as
      // none.
      const exercise = new Exercise({
        id: edited?.id ?? newId(),
        nameAr: ar.trim(),
        nameEn: en.trim(),
        description: desc.trim(),
        primaryMuscle,
        secondaryMuscles: edited?.secondaryMuscles ?? [],
        type,
        equipment,
        difficulty,
        videoUrl: video || undefined,
        imageUrl: image || undefined,
        createdBy: edited?.createdBy ?? 'user',
        createdByUid: edited?.createdByUid ?? '',
      });
      // The second argument is true only for a new exercise.
      if (serverMode) await cloud.saveExercise(exercise, edited === undefined);
      else {
        // The record is written before the replaced files go. In the other order, a failed write
        // would leave the old record pointing at deleted media.
        await upsertLocalExercise(exercise);
        // Only a replaced file is removed; without a new pick the record still uses the old
        // address.
        if (picked.video) await removeDeviceMedia(videoAddress);
        if (picked.image) await removeDeviceMedia(imageAddress);
      }
      // If the user has already left, going back would take him away from the page he is on now.
      if (mounted.current) router.goBack();
    } catch (error) {
      // Runs before the mounted check, so files are tidied up even when the screen is gone. In
      // server mode the list is empty.
      for (const address of keptOnDevice) await removeDeviceMedia(address);
      if (!mounted.current) return;
      // Cancelling was the user's own choice, so its message goes without the error look.
      if (error instanceof UploadCancelled) void snack(error.message);
      else void snack(`خطأ: ${errorText(error)}`, 'error', alertCircle);
    } finally {
      // Runs after success, failure and the early return in `catch` alike. Emptying the progress
      // also takes the upload rows and the cancel button off the screen.
      abort.current = undefined;
      if (mounted.current) {
        setSaving(false);
        setProgress({});
      }
    }
  };

  // Editing decides first, so an edited exercise gets the same title in both modes.
  const title = edited ? 'تعديل التمرين' : serverMode ? 'تمرين جديد (سيرفر)' : 'تمرين جديد (محلي)';
  // `Object.entries` types its keys as plain strings, hence the cast. The order is that of
  // insertion: the video's row first, as it is uploaded first.
  const uploading = Object.entries(progress) as [MediaKind, Progress][];
  return (
    <IonPage>
      <PageHeader title={title} back />
      <IonContent>
        <form
          className="page-column exercise-form"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page. The
            // hidden submit button further down lets the Enter key save.
            e.preventDefault();
            void _save();
          }}
        >
          <AppTextField
            label="الاسم بالعربية"
            icon={textOutline}
            name="nameAr"
            value={ar}
            onChange={setAr}
            error={arError}
          />
          <AppTextField
            label="الاسم بالإنجليزية"
            icon={textOutline}
            name="nameEn"
            value={en}
            onChange={setEn}
          />
          <Choice
            label="العضلة الأساسية"
            name="primaryMuscle"
            value={primaryMuscle}
            options={MUSCLES}
            onChange={setPrimaryMuscle}
          />
          <Choice label="نوع التمرين" name="type" value={type} options={EXERCISE_TYPES} onChange={setType} />
          <Choice
            label="المعدات"
            name="equipment"
            value={equipment}
            options={EQUIPMENT}
            onChange={setEquipment}
          />
          <Choice
            label="مستوى الصعوبة"
            name="difficulty"
            value={difficulty}
            options={DIFFICULTIES}
            onChange={setDifficulty}
          />
          <IonTextarea
            className="app-field"
            fill="outline"
            labelPlacement="floating"
            mode="md"
            label="الوصف"
            rows={3}
            value={desc}
            data-field="description"
            onIonInput={(e) => setDesc(String(e.detail.value ?? ''))}
          />
          <SectionTitle title="الوسائط" />
          <div className="media-buttons">
            <MediaButton
              kind="video"
              label={picked.video || videoAddress ? 'فيديو' : 'إضافة فيديو'}
              chosen={Boolean(picked.video || videoAddress)}
              icon={videocamOutline}
              disabled={saving}
              onPick={(f) => pick('video', f)}
            />
            <MediaButton
              kind="image"
              label="صورة"
              chosen={Boolean(picked.image || imageAddress)}
              icon={imageOutline}
              disabled={saving}
              onPick={(f) => pick('image', f)}
            />
          </div>
          <MediaPreview
            video={picked.video}
            videoAddress={videoAddress}
            image={picked.image}
            imageAddress={imageAddress}
          />
          {uploading.length > 0 && (
            <div className="upload-progress" aria-live="polite">
              {uploading.map(([kind, p]) => (
                <div key={kind} className="upload-row" data-upload={kind}>
                  <div className="upload-label">
                    <span>{kind === 'video' ? 'رفع الفيديو' : 'رفع الصورة'}</span>
                    <bdi>{percent(p)}%</bdi>
                  </div>
                  <IonProgressBar value={p.total > 0 ? p.sent / p.total : 0} />
                </div>
              ))}
              <IonButton
                fill="clear"
                color="danger"
                className="upload-cancel"
                onClick={() => abort.current?.abort()}
              >
                <IonIcon slot="start" icon={closeCircleOutline} aria-hidden="true" />
                إلغاء الرفع
              </IonButton>
            </div>
          )}
          <div style={{ height: 12 }} />
          <GradientButton
            label="حفظ"
            icon={saveOutline}
            loading={saving}
            onClick={() => void _save()}
            testId="save-exercise"
          />
          <button type="submit" hidden aria-hidden="true" tabIndex={-1} />
        </form>
      </IonContent>
    </IonPage>
  );
}

/**
 * Rounds down, so 999 of 1000 bytes reads 99 and 100 appears only when everything is sent. The cap
 * covers a sent count above the total, and a total of 0 gives 0 instead of a division by zero.
 */
function percent({ sent, total }: Progress): number {
  return total > 0 ? Math.min(100, Math.floor((sent / total) * 100)) : 0;
}

/**
 * A select whose value is held by the parent: it shows `value` and reports a new choice through
 * `onChange`.
 */
function Choice({
  label,
  name,
  value,
  options,
  onChange,
}: {
  label: string;
  name: string;
  value: string;
  options: readonly string[];
  onChange: (v: string) => void;
}) {
  // A stored value outside the list stays as it is until another is picked; none is none.
  const all = value === '' || options.includes(value) ? options : [value, ...options];
  // An empty value is passed as `undefined`, so that the placeholder shows instead of a selected
  // blank.
  return (
    <IonSelect
      className="app-field"
      fill="outline"
      labelPlacement="floating"
      mode="md"
      interface="action-sheet"
      label={label}
      value={value === '' ? undefined : value}
      placeholder="اختر"
      data-field={name}
      cancelText="إلغاء"
      onIonChange={(e) => onChange(String(e.detail.value))}
    >
      {all.map((option) => (
        <IonSelectOption key={option} value={option}>
          {option}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}

/**
 * The visible button stands for a hidden file input and passes its click on through the ref, since
 * the browser's own file control cannot be styled like the other buttons.
 */
function MediaButton({
  kind,
  label,
  icon,
  chosen,
  disabled,
  onPick,
}: {
  kind: MediaKind;
  label: string;
  icon: string;
  /** A file is picked or kept: a check mark (an icon; the "✓" glyph is missing from some fonts). */
  chosen: boolean;
  /**
   * Set while a save runs, so the pick cannot change under it.
   */
  disabled: boolean;
  onPick: (file: File | undefined) => void;
}) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <>
      <IonButton
        fill="outline"
        className="media-button"
        disabled={disabled}
        onClick={() => input.current?.click()}
      >
        <IonIcon slot="start" icon={icon} aria-hidden="true" />
        {label}
        {chosen && <IonIcon slot="end" icon={checkmarkCircle} aria-label="تم الاختيار" data-chosen={kind} />}
      </IonButton>
      <input
        ref={input}
        type="file"
        accept={ACCEPT[kind]}
        hidden
        data-pick={kind}
        onChange={(e) => {
          // The file is read before the value is cleared below, because clearing also empties the
          // input's file list.
          onPick(e.target.files?.[0]);
          // The same file may be picked again after a refusal.
          e.target.value = '';
        }}
      />
    </>
  );
}

/**
 * Shows what a save would keep: a new pick hides the stored file of its kind, while the other kind
 * still shows its stored one.
 */
function MediaPreview(props: { video?: File; videoAddress?: string; image?: File; imageAddress?: string }) {
  const pickedImage = useFilePreview(props.image);
  const pickedVideo = useFilePreview(props.video);
  // A picked file makes the stored address needless, so the hook gets `undefined`. It is still
  // called, because React needs the same hooks in the same order on each render.
  const storedImage = useMediaAddress(props.image ? undefined : props.imageAddress);
  const storedVideo = useMediaAddress(props.video ? undefined : props.videoAddress);
  const image = pickedImage ?? storedImage.src;
  const video = pickedVideo ?? storedVideo.src;
  // This return has to stay below the four hooks for the same reason. It also covers a stored
  // address that has no source to show yet.
  if (!image && !video) return null;
  return (
    <div className="media-preview">
      {/* biome-ignore lint/a11y/useMediaCaption: the user's own clip, shown to check the pick */}
      {video && <video src={video} controls preload="metadata" playsInline data-preview="video" />}
      {image && <img src={image} alt="معاينة الصورة" data-preview="image" />}
    </div>
  );
}
