import { lazy, type ReactNode, Suspense, useEffect, useRef, useState } from 'react';
import type { AppUpdateInfo } from '../services/AppUpdateInfo';
import { UpdateService } from '../services/UpdateService';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Fetched only when there is an update to show, which the server has just said.
const UpdateDialog = lazy(async () => ({ default: (await import('./UpdateDialog')).UpdateDialog }));

/** Shows its child and, once per start, the update dialog when a newer version is published. */
export function UpdateGate({ children }: { children: ReactNode }) {
  const shown = useRef(false);
  const [info, setInfo] = useState<AppUpdateInfo | null>(null);

  useEffect(() => {
    let onScreen = true;
    const _check = async () => {
      await sleep(900);
      if (!onScreen) return;
      const fetched = await UpdateService.instance.fetch().catch(() => null);
      if (!fetched?.enabled || !fetched.hasUpdate || shown.current) return;
      shown.current = true;
      await sleep(200);
      if (onScreen) setInfo(fetched);
    };
    void _check();
    return () => {
      onScreen = false;
    };
  }, []);

  return (
    <>
      {children}
      {info && (
        <Suspense fallback={null}>
          <UpdateDialog info={info} onClose={() => setInfo(null)} />
        </Suspense>
      )}
    </>
  );
}
