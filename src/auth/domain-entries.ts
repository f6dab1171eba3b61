/** A domain as the domain list shows it. */
export interface DomainChoice {
  domainKey: string;
  label: string;
}

/**
 * The domains of a session record that can be offered, in the record's order. A list that is absent
 * or not a list offers none; an entry without a text `domainKey` is skipped; a label that is not text
 * shows as empty.
 */
export function domainChoices(record: unknown): DomainChoice[] {
  if (typeof record !== 'object' || record === null) return [];
  const list: unknown = (record as { partDomains?: unknown }).partDomains;
  if (!Array.isArray(list)) return [];
  const choices: DomainChoice[] = [];
  for (const entry of list as unknown[]) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { domainKey, label } = entry as { domainKey?: unknown; label?: unknown };
    if (typeof domainKey !== 'string' || domainKey === '') continue;
    choices.push({ domainKey, label: typeof label === 'string' ? label : '' });
  }
  return choices;
}
