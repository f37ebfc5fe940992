import { IonIcon, IonSpinner } from '@ionic/react';
import { pause, play } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useMediaAddress } from '../../hooks/useMediaAddress';

/**
 * An exercise's video from the network or the device: a spinner until it can play (also for
 * good when it cannot be loaded), then the video under a play / pause button. Closing it stops
 * the download and gives back a device file's blob address.
 */
export function VideoPlayerWidget({ address, radius = 14 }: { address: string; radius?: number }) {
  const { src } = useMediaAddress(address);
  const video = useRef<HTMLVideoElement>(null);
  const [ready, setReady] = useState(false);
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

  const toggle = () => {
    const element = video.current;
    if (!element) return;
    if (element.paused) void element.play().catch(() => undefined);
    else element.pause();
  };

  return (
    <div
      className="video-widget"
      style={{ borderRadius: radius }}
      data-testid="video-widget"
      data-ready={ready}
    >
      {/* biome-ignore lint/a11y/useMediaCaption: exercise demonstrations have no speech */}
      <video
        ref={video}
        src={src}
        playsInline
        preload="metadata"
        hidden={!ready}
        onLoadedMetadata={() => setReady(true)}
        onPlay={() => setPlaying(true)}
        onPause={() => setPlaying(false)}
        onEnded={() => setPlaying(false)}
      />
      {ready ? (
        <button
          type="button"
          className="video-widget-toggle"
          onClick={toggle}
          aria-label={playing ? 'إيقاف مؤقت' : 'تشغيل'}
        >
          <IonIcon icon={playing ? pause : play} aria-hidden="true" />
        </button>
      ) : (
        <div className="video-widget-wait">
          <IonSpinner name="crescent" aria-label="جارٍ تحميل الفيديو" />
        </div>
      )}
    </div>
  );
}
