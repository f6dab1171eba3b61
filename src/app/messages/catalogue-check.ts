const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

/**
 * What is wrong with a catalogue against the reference one: each key it lacks, each key the reference
 * does not know, each text that is empty or whose `{name}` placeholders differ from the reference's.
 */
export function catalogueFaults(
  reference: Readonly<Record<string, string>>,
  catalogue: Readonly<Record<string, unknown>>,
): string[] {
  const faults: string[] = [];
  for (const [key, text] of Object.entries(reference)) {
    const translated = catalogue[key];
    if (typeof translated !== 'string') faults.push(`missing "${key}"`);
    else if (translated.trim() === '') faults.push(`empty "${key}"`);
    else if (placeholders(translated).join() !== placeholders(text).join())
      faults.push(`placeholders of "${key}" differ`);
  }
  for (const key of Object.keys(catalogue))
    if (!Object.hasOwn(reference, key)) faults.push(`unknown "${key}"`);
  return faults;
}
