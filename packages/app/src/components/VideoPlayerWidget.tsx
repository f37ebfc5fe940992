import { IonIcon, IonSpinner } from '@ionic/react';
import { alertCircleOutline, pause, play } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useMediaAddress } from '../hooks/useMediaAddress';
import './VideoPlayerWidget.css';

/** How long a video may take to become playable before the widget says it cannot. */
export const VIDEO_WAIT_MS = 20_000;

type Phase = 'loading' | 'ready' | 'failed';

/**
 * An exercise's video from the network or the device: a spinner until it can play, then the
 * video under a play / pause button; one that errors or stays silent too long says so, with a
 * retry. Closing it stops the download and gives back a device file's blob address.
 */
export function VideoPlayerWidget({ address, radius = 14 }: { address: string; radius?: number }) {
  const { src, failed: missing } = useMediaAddress(address);
  const video = useRef<HTMLVideoElement>(null);
  const [phase, setPhase] = useState<Phase>('loading');
  const [playing, setPlaying] = useState(false);

  useEffect(() => {
    const element = video.current;
    return () => {
      if (!element) return;
      element.pause();
      element.removeAttribute('src');
      element.load();
    };
  }, []);

  // Each attempt gets its own time limit: a retry goes back to loading.
  useEffect(() => {
    if (phase !== 'loading' || !src) return;
    const timer = setTimeout(() => setPhase('failed'), VIDEO_WAIT_MS);
    return () => clearTimeout(timer);
  }, [phase, src]);

  const retry = () => {
    setPhase('loading');
    video.current?.load();
  };

  const toggle = () => {
    const element = video.current;
    if (!element) return;
    if (element.paused) void element.play().catch(() => undefined);
    else element.pause();
  };

  const shown: Phase = missing ? 'failed' : phase;
  return (
    <div
      className="video-widget"
      style={{ borderRadius: radius }}
      data-testid="video-widget"
      data-phase={shown}
    >
      {/* biome-ignore lint/a11y/useMediaCaption: exercise demonstrations have no speech */}
      <video
        ref={video}
        src={src}
        playsInline
        preload="metadata"
        hidden={shown !== 'ready'}
        onLoadedMetadata={() => setPhase('ready')}
        onError={() => setPhase('failed')}
        onPlay={() => setPlaying(true)}
        onPause={() => setPlaying(false)}
        onEnded={() => setPlaying(false)}
      />
      {shown === 'ready' && (
        <button
          type="button"
          className="video-widget-toggle"
          onClick={toggle}
          aria-label={playing ? 'إيقاف مؤقت' : 'تشغيل'}
        >
          <IonIcon icon={playing ? pause : play} aria-hidden="true" />
        </button>
      )}
      {shown === 'loading' && (
        <div className="video-widget-wait">
          <IonSpinner name="crescent" aria-label="جارٍ تحميل الفيديو" />
        </div>
      )}
      {shown === 'failed' && (
        <div className="video-widget-failed" role="alert">
          <IonIcon icon={alertCircleOutline} aria-hidden="true" />
          <span>تعذّر تشغيل الفيديو</span>
          {!missing && (
            <button type="button" onClick={retry}>
              إعادة المحاولة
            </button>
          )}
        </div>
      )}
    </div>
  );
}
