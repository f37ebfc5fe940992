import { compareSetLogs, SetLog, type SetLogInput, type SetLogKey } from '@velkora/core';
import { type BackEnd, deferredStream, failedStream, path } from './back-end';
import { AppException } from './errors';
import { REFUSED, utcOffsetQuery } from './library';
import { mapStream, type Stream, streamOf } from './stream';

const logsPath = (courseId: string, ...rest: string[]) => `/api/courses/${path(courseId, 'logs', ...rest)}`;

/** The wire form of a log key or input: optional keys left out rather than sent as null. */
function wire<T extends SetLogKey>(value: T): T {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as T;
}

/** The training log of a course: the sets a trainee did. `FirebaseService` hands its calls here. */
export class SetLogOperations {
  constructor(private readonly backEnd: BackEnd) {}

  /**
   * Stores one set (logging the same set on the same date again replaces it). The phone's UTC
   * offset goes along so that the server knows the trainee's today (a full entry logged today is ticked).
   */
  async logSet(courseId: string, log: SetLogInput): Promise<SetLog> {
    const { log: stored } = await this.backEnd.call<{ log: unknown }>(
      'PUT',
      `${logsPath(courseId)}?${utcOffsetQuery()}`,
      wire(log),
    );
    return SetLog.fromJson(stored);
  }

  async clearSetLog(courseId: string, key: SetLogKey): Promise<void> {
    await this.backEnd.call('POST', logsPath(courseId, 'clear'), wire(key));
  }

  /** Every log of the course, live, ordered by date, then entry, member and set. */
  setLogsStream(courseId: string): Stream<SetLog[]> {
    if (!courseId) return streamOf<SetLog[]>([]);
    return deferredStream(async () => {
      const viewer = await this.backEnd.signedInUid();
      if (!viewer) return failedStream<SetLog[]>(new AppException(REFUSED));
      return mapStream(
        this.backEnd.liveQuery<{ id: string; data: unknown }[]>('setLogs', { courseId, viewer }),
        (docs) => docs.map((d) => SetLog.fromJson(d.data)).sort(compareSetLogs),
      );
    });
  }
}
