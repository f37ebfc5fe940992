import { Capacitor } from '@capacitor/core';

/**
 * Hands a file to the person: in the shell through the share sheet (written to the cache
 * first), in a browser as a download.
 */
export async function exportFile(file: File): Promise<void> {
  if (Capacitor.isNativePlatform()) return shareFromShell(file);
  download(file);
}

export function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export async function shareFromShell(file: File): Promise<void> {
  const [{ Filesystem, Directory }, { Share }] = await Promise.all([
    import('@capacitor/filesystem'),
    import('@capacitor/share'),
  ]);
  const bytes = new Uint8Array(await file.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  const { uri } = await Filesystem.writeFile({
    path: file.name,
    data: btoa(binary),
    directory: Directory.Cache,
  });
  try {
    await Share.share({ title: file.name, files: [uri] });
  } catch {
    // Cancelled: nothing happens.
  }
}
