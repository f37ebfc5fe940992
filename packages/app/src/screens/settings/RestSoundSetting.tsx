/*
 * Shows the switch for the rest timer's sound, keeping the visible state in the component and
 * passing each change on to the rest sound service.
 */
import { IonIcon } from '@ionic/react';
import { volumeHighOutline } from 'ionicons/icons';
import { useState } from 'react';
import { IonToggle } from '../../components/ionicLater';
import { restSoundOn, setRestSoundOn } from '../../services/rest/restSound';

/** "صوت المؤقت": the beep at the end of a rest, on unless turned off here. */
export function RestSoundSetting() {
  // The saved setting is used for the first render only; after that the local state decides what
  // the toggle shows.
  const [on, setOn] = useState(restSoundOn);
  return (
    <div className="settings-row rest-sound-row">
      <span className="settings-row-icon" aria-hidden="true">
        <IonIcon icon={volumeHighOutline} />
      </span>
      <IonToggle
        className="settings-row-text rest-sound-toggle"
        checked={on}
        justify="space-between"
        labelPlacement="start"
        data-testid="rest-sound"
        onIonChange={(e) => {
          // Updated before the save, which is not awaited, so the switch responds immediately.
          setOn(e.detail.checked);
          void setRestSoundOn(e.detail.checked);
        }}
      >
        <span className="settings-row-title">صوت المؤقت</span>
        <div className="settings-row-line">تنبيه صوتي عند انتهاء وقت الراحة</div>
      </IonToggle>
    </div>
  );
}
