/*
 * Offers to resume or discard an unsaved course draft, and draws nothing when there is none. Both
 * buttons clear the local state first, so the banner goes at once; resuming hands the draft to the
 * course builder.
 */
import { IonButton, IonIcon, useIonRouter } from '@ionic/react';
import { documentTextOutline } from 'ionicons/icons';
import { useState } from 'react';
import { courseBuilderPath } from './authoringRoutes';
import { dropDraft, storedDraft } from './courseDraft';

/** A course whose building was cut off (a reload, the app closed): carry on, or drop it. */
export function DraftBanner() {
  const router = useIonRouter();
  // `storedDraft` is passed uncalled, so React runs it on the first render only.
  const [draft, setDraft] = useState(storedDraft);
  if (!draft) return null;
  return (
    <div className="draft-banner" data-testid="draft-banner" role="status">
      <IonIcon icon={documentTextOutline} aria-hidden="true" />
      <span className="draft-text">{`كورس لم يُحفظ بعد: ${draft.course.player.name}`}</span>
      <IonButton
        size="small"
        onClick={() => {
          setDraft(undefined);
          router.push(courseBuilderPath({ course: draft.course, forClient: draft.forClient, draft }));
        }}
      >
        متابعة
      </IonButton>
      <IonButton
        size="small"
        fill="clear"
        onClick={() => {
          setDraft(undefined);
          // A failed removal is swallowed; the banner stays hidden until it is mounted again.
          void dropDraft().catch(() => undefined);
        }}
      >
        تجاهل
      </IonButton>
    </div>
  );
}
