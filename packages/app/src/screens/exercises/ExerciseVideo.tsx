import { useEffect, useRef } from 'react';
import { useMediaAddress } from '../../hooks/useMediaAddress';

/** An exercise's video, from the network or the device; its download stops when it goes. */
export function ExerciseVideo({ address, radius = 16 }: { address: string; radius?: number }) {
  const { src, failed } = useMediaAddress(address);
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const element = video.current;
    return () => {
      if (!element) return;
      element.pause();
      element.removeAttribute('src');
      element.load();
    };
  }, []);
  if (failed) return <p className="media-missing">تعذّر تشغيل الفيديو</p>;
  return (
    // biome-ignore lint/a11y/useMediaCaption: exercise demonstrations have no speech
    <video
      ref={video}
      className="exercise-video"
      style={{ borderRadius: radius }}
      src={src}
      controls
      playsInline
      preload="metadata"
    />
  );
}
