/** The screen a tap on one of the app's notifications opens. */
export interface NotificationTarget {
  courseId: string;
  screen: 'player' | 'messages';
}

/** The target carried in a notification's data; none for a notification that names no course. */
export function notificationTarget(data: unknown): NotificationTarget | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { courseId, screen } = data as Record<string, unknown>;
  if (typeof courseId !== 'string' || courseId === '') return undefined;
  return { courseId, screen: screen === 'messages' ? 'messages' : 'player' };
}

/** A tap carried by the address a window was opened with (`/?open=player&course=ID`). */
export function launchTarget(address: string): NotificationTarget | undefined {
  const params = new URL(address).searchParams;
  return notificationTarget({ courseId: params.get('course'), screen: params.get('open') });
}
