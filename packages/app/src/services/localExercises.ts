import type { Exercise } from '@velkora/core';
import { ValueNotifier } from '../state/ValueNotifier';
import { removeDeviceMedia } from './DeviceMediaStore';
import { StorageService } from './StorageService';

/** Counts changes of the device's exercises, so lists that show them draw again. */
export const localExercisesVersion = new ValueNotifier(0);

export async function upsertLocalExercise(exercise: Exercise): Promise<void> {
  await StorageService.instance.upsertLocalExercise(exercise);
  localExercisesVersion.value += 1;
}

/** Deletes a device exercise and the media files it kept on the device. */
export async function deleteLocalExercise(exercise: Exercise): Promise<void> {
  await StorageService.instance.deleteLocalExercise(exercise.id);
  localExercisesVersion.value += 1;
  await removeDeviceMedia(exercise.imageUrl);
  await removeDeviceMedia(exercise.videoUrl);
}
