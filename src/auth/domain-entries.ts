import { isRecord, textOrEmpty } from '../platform/is-record';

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
  if (!isRecord(record)) return [];
  const list = record.partDomains;
  if (!Array.isArray(list)) return [];
  const choices: DomainChoice[] = [];
  for (const entry of list as unknown[]) {
    if (!isRecord(entry)) continue;
    const { domainKey, label } = entry;
    if (typeof domainKey !== 'string' || domainKey === '') continue;
    choices.push({ domainKey, label: textOrEmpty(label) });
  }
  return choices;
}
