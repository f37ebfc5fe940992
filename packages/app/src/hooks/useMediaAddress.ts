import { useEffect, useState } from 'react';
import { displayAddress } from '../services/DeviceMediaStore';

export interface MediaState {
  src: string | undefined;
  /** The file could not be found or read: show the placeholder. */
  failed: boolean;
}

/** The address an element can show for a stored media address; a blob is revoked when no longer shown. */
export function useMediaAddress(address: string | undefined): MediaState {
  const [state, setState] = useState<MediaState>({ src: undefined, failed: false });
  useEffect(() => {
    setState({ src: undefined, failed: false });
    if (!address) return;
    let live = true;
    let release = () => {};
    displayAddress(address).then(
      (shown) => {
        if (!live) return shown.release();
        release = shown.release;
        setState({ src: shown.src, failed: false });
      },
      () => live && setState({ src: undefined, failed: true }),
    );
    return () => {
      live = false;
      release();
    };
  }, [address]);
  return state;
}

/** A File picked in this session, shown before it is saved; revoked when replaced or gone. */
export function useFilePreview(file: File | undefined): string | undefined {
  const [src, setSrc] = useState<string>();
  useEffect(() => {
    if (!file) {
      setSrc(undefined);
      return;
    }
    const url = URL.createObjectURL(file);
    setSrc(url);
    return () => URL.revokeObjectURL(url);
  }, [file]);
  return src;
}
