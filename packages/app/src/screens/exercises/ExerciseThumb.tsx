/*
 * Draws a square exercise thumbnail: the address is resolved by useMediaAddress, and either the
 * image or a barbell placeholder of the same size and rounding comes out.
 */
import { IonIcon } from '@ionic/react';
import { barbell } from 'ionicons/icons';
import { useState } from 'react';
import { useMediaAddress } from '../../hooks/useMediaAddress';

interface Props {
  imageUrl: string | undefined;
  size?: number;
  radius?: number;
}

/** An exercise's picture, from the network or the device; a tinted placeholder without one. */
export function ExerciseThumb({ imageUrl, size = 60, radius = 10 }: Props) {
  const { src, failed } = useMediaAddress(imageUrl || undefined);
  const [broken, setBroken] = useState<string>();
  const box = { width: size, height: size, borderRadius: radius };
  // A load failure is remembered as the address that failed, not as a flag, so a new src gets a
  // fresh try without any reset.
  if (!src || failed || broken === src) {
    return (
      <div className="exercise-thumb placeholder" style={box} aria-hidden="true">
        <IonIcon icon={barbell} />
      </div>
    );
  }
  return (
    <img
      className="exercise-thumb"
      style={box}
      src={src}
      alt=""
      loading="lazy"
      decoding="async"
      onError={() => setBroken(src)}
    />
  );
}
