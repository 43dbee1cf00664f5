const MAX_TRIES = 1000;

/**
 * `name`, or the first of "name-1.ext", "name-2.ext", … that `isTaken` finds free, so that no file the user
 * already has is overwritten. The extension is what follows the last "." after the first character.
 */
export async function freeFileName(name: string, isTaken: (candidate: string) => Promise<boolean>): Promise<string> {
  if (!(await isTaken(name))) return name;
  const dot = name.lastIndexOf('.');
  const [stem, extension] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  for (let i = 1; i <= MAX_TRIES; i += 1) {
    const candidate = `${stem}-${i}${extension}`;
    if (!(await isTaken(candidate))) return candidate;
  }
  throw new Error(`No free file name for ${name}`);
}
