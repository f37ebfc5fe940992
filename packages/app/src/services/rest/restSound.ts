import { StorageService } from '../StorageService';

/** "off" when the rest timer's sound is turned off; anything else (or nothing) is on. */
export const REST_SOUND_KEY = 'rest_sound_v1';

export function restSoundOn(): boolean {
  return StorageService.instance.getString(REST_SOUND_KEY) !== 'off';
}

export function setRestSoundOn(on: boolean): Promise<void> {
  return on
    ? StorageService.instance.remove(REST_SOUND_KEY)
    : StorageService.instance.setString(REST_SOUND_KEY, 'off');
}

let audio: AudioContext | undefined;

/** Called from a tap (the log that starts a rest): browsers let a page make sound after one. */
export function primeSound(): void {
  if (!restSoundOn() || typeof AudioContext === 'undefined') return;
  try {
    audio ??= new AudioContext();
    if (audio.state === 'suspended') void audio.resume().catch(() => undefined);
  } catch (error) {
    console.debug(`no sound for the rest timer: ${String(error)}`);
  }
}

/** A short beep made on the spot: no file to fetch. A muted phone stays silent. */
export function beep(): void {
  if (!restSoundOn() || typeof AudioContext === 'undefined') return;
  try {
    audio ??= new AudioContext();
    const oscillator = audio.createOscillator();
    const gain = audio.createGain();
    oscillator.frequency.value = 880;
    gain.gain.setValueAtTime(0.3, audio.currentTime);
    gain.gain.exponentialRampToValueAtTime(0.001, audio.currentTime + 0.4);
    oscillator.connect(gain).connect(audio.destination);
    oscillator.start();
    oscillator.stop(audio.currentTime + 0.4);
  } catch (error) {
    console.debug(`rest sound not played: ${String(error)}`);
  }
}
