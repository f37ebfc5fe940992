// Characters no file system takes in a name.
const UNSAFE = new Set([...'/\\:*?"<>|']);

const isControl = (ch: string) => {
  const code = ch.codePointAt(0) ?? 0;
  return code < 0x20 || code === 0x7f;
};

/** "كورس_" + the trainee's name, safe as a file name on every platform. */
export function pdfFileName(playerName: string): string {
  const safe = [...playerName].filter((ch) => !UNSAFE.has(ch) && !isControl(ch)).join('');
  return `كورس_${safe}.pdf`;
}
