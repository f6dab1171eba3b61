const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1] ?? '').sort();

type Forms = Readonly<Record<string, unknown>>;

const isForms = (value: unknown): value is Forms =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** What is wrong with a text about a count: its forms against the language's categories and the reference's. */
function formFaults(key: string, reference: Forms, forms: Forms, categories: readonly string[]): string[] {
  const faults: string[] = [];
  const known = new Set(Object.values(reference).flatMap((text) => placeholders(String(text))));
  for (const category of categories)
    if (!Object.hasOwn(forms, category)) faults.push(`missing form "${category}" of "${key}"`);
  for (const [category, text] of Object.entries(forms)) {
    if (!categories.includes(category)) faults.push(`unknown form "${category}" of "${key}"`);
    else if (typeof text !== 'string' || text.trim() === '')
      faults.push(`empty form "${category}" of "${key}"`);
    else if (
      category === 'other'
        ? placeholders(text).join() !== placeholders(String(reference.other)).join()
        : placeholders(text).some((name) => !known.has(name))
    )
      faults.push(`placeholders of form "${category}" of "${key}" differ`);
  }
  return faults;
}

/**
 * What is wrong with a catalogue in `language` against the reference one: each key it lacks, each key the
 * reference does not know, each text that is empty or whose `{name}` placeholders differ from the
 * reference's. A text about a count must give a form for each plural category of the language (its
 * "other" with the reference's placeholders, the rest with none the reference lacks) and no other form.
 */
export function catalogueFaults(
  reference: Readonly<Record<string, string | Forms>>,
  catalogue: Readonly<Record<string, unknown>>,
  language: string,
): string[] {
  const categories = new Intl.PluralRules(language).resolvedOptions().pluralCategories;
  const faults: string[] = [];
  for (const [key, text] of Object.entries(reference)) {
    const translated = catalogue[key];
    if (typeof text !== 'string') {
      if (!isForms(translated)) faults.push(`missing "${key}"`);
      else faults.push(...formFaults(key, text, translated, categories));
    } else if (typeof translated !== 'string') faults.push(`missing "${key}"`);
    else if (translated.trim() === '') faults.push(`empty "${key}"`);
    else if (placeholders(translated).join() !== placeholders(text).join())
      faults.push(`placeholders of "${key}" differ`);
  }
  for (const key of Object.keys(catalogue))
    if (!Object.hasOwn(reference, key)) faults.push(`unknown "${key}"`);
  return faults;
}
