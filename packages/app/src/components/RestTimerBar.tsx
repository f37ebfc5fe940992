import { IonIcon } from '@ionic/react';
import { playSkipForwardOutline, timerOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { clockText } from '../format/clockText';
import { useNotifier } from '../hooks/useNotifier';
import { REST_ADD_SECONDS, RestTimerService } from '../services/rest/RestTimerService';
import './restTimer.css';

// The text is computed from the end time at each look; this only sets how often we look.
const REDRAW_MS = 250;

/** The running rest, above the tab bar on every screen: time left, "+15 ث", "تخطي الراحة". */
export function RestTimerBar() {
  const timer = RestTimerService.instance;
  const rest = useNotifier(timer.state);
  const [, setTick] = useState(0);
  useEffect(() => {
    if (!rest) return undefined;
    const interval = setInterval(() => setTick((n) => n + 1), REDRAW_MS);
    return () => clearInterval(interval);
  }, [rest]);
  if (!rest) return null;
  const left = clockText(timer.remainingMs());
  return (
    <div
      className="rest-bar"
      role="timer"
      aria-label={`راحة ${left}`}
      data-testid="rest-bar"
      data-course-id={rest.courseId}
    >
      <IonIcon className="rest-bar-icon" icon={timerOutline} aria-hidden="true" />
      <span className="rest-bar-label">راحة</span>
      <bdi className="rest-bar-time" dir="ltr" data-testid="rest-left">
        {left}
      </bdi>
      <button type="button" className="rest-bar-button" onClick={() => timer.add()} data-testid="rest-add">
        {`+${REST_ADD_SECONDS} ث`}
      </button>
      <button type="button" className="rest-bar-button" onClick={() => timer.skip()} data-testid="rest-skip">
        <IonIcon icon={playSkipForwardOutline} flipRtl aria-hidden="true" />
        تخطي الراحة
      </button>
    </div>
  );
}
