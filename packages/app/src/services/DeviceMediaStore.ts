import { Capacitor } from '@capacitor/core';
import { newId } from '@velkora/core';

// Pictures and videos kept on the device for device exercises. An address that starts with
// "http" is on the network; anything else names a file here: on the phone a file URI in the
// app's data folder, in a browser a key of this store's IndexedDB database.

const WEB_PREFIX = 'device-media:';
const DB_NAME = 'velkora-media';
const STORE = 'files';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB unavailable'));
  });
}

async function withStore<T>(
  mode: IDBTransactionMode,
  act: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await openDb();
  try {
    return await new Promise<T>((resolve, reject) => {
      const tx = db.transaction(STORE, mode);
      const request = act(tx.objectStore(STORE));
      tx.oncomplete = () => resolve(request.result);
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
    });
  } finally {
    db.close();
  }
}

export function isNetworkAddress(address: string): boolean {
  return address.startsWith('http');
}

function extensionOf(file: File): string {
  const fromName = /\.([a-z0-9]{1,5})$/i.exec(file.name)?.[1];
  return (fromName ?? file.type.split('/')[1] ?? 'bin').toLowerCase();
}

/** Keeps a picked file on the device; gives the address the exercise records. */
export async function saveDeviceMedia(file: File): Promise<string> {
  if (Capacitor.isNativePlatform()) {
    const { Filesystem, Directory } = await import('@capacitor/filesystem');
    const data = await blobToBase64(file);
    const { uri } = await Filesystem.writeFile({
      path: `media/${newId()}.${extensionOf(file)}`,
      data,
      directory: Directory.Data,
      recursive: true,
    });
    return uri;
  }
  const key = `${WEB_PREFIX}${newId()}`;
  await withStore('readwrite', (store) => store.put(file, key));
  return key;
}

/** Removes a file kept by `saveDeviceMedia`; network addresses and missing files are left alone. */
export async function removeDeviceMedia(address: string | undefined): Promise<void> {
  if (!address || isNetworkAddress(address)) return;
  try {
    if (address.startsWith(WEB_PREFIX)) await withStore('readwrite', (store) => store.delete(address));
    else if (Capacitor.isNativePlatform()) {
      const { Filesystem } = await import('@capacitor/filesystem');
      await Filesystem.deleteFile({ path: address });
    }
  } catch {
    // Already gone.
  }
}

/**
 * What an <img> or <video> can show for an address. A browser's file comes back as a blob
 * address that the caller revokes with `release` when it is no longer shown.
 */
export async function displayAddress(address: string): Promise<{ src: string; release: () => void }> {
  if (isNetworkAddress(address)) return { src: address, release: () => {} };
  if (address.startsWith(WEB_PREFIX)) {
    const blob = await withStore<Blob | undefined>('readonly', (store) => store.get(address));
    if (!blob) throw new Error('the file is no longer on this device');
    const src = URL.createObjectURL(blob);
    return { src, release: () => URL.revokeObjectURL(src) };
  }
  return { src: Capacitor.convertFileSrc(address), release: () => {} };
}

function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('the file could not be read'));
    reader.readAsDataURL(blob);
  });
}
