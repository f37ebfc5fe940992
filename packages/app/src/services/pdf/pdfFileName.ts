// Characters no file system takes in a name, and control characters.
const UNSAFE = /[/\\:*?"<>|\u0000-\u001f\u007f]/g;

/** "كورس_" + the trainee's name, safe as a file name on every platform. */
export function pdfFileName(playerName: string): string {
  return `كورس_${playerName.replace(UNSAFE, '')}.pdf`;
}
