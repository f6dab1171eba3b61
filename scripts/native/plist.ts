/** A property-list value: the kinds Info.plist and entitlements files use. */
export type PlistValue = string | boolean | number | PlistValue[] | { [key: string]: PlistValue };

/** Text as XML character data. */
export function xmlEscape(text: string): string {
  return text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');
}

function lines(value: PlistValue, depth: number): string[] {
  const pad = '\t'.repeat(depth);
  if (typeof value === 'string') return [`${pad}<string>${xmlEscape(value)}</string>`];
  if (typeof value === 'boolean') return [`${pad}<${value}/>`];
  if (typeof value === 'number') return [`${pad}<integer>${Math.trunc(value)}</integer>`];
  if (Array.isArray(value))
    return [`${pad}<array>`, ...value.flatMap((item) => lines(item, depth + 1)), `${pad}</array>`];
  return [
    `${pad}<dict>`,
    ...Object.entries(value).flatMap(([key, item]) => [
      `${pad}\t<key>${xmlEscape(key)}</key>`,
      ...lines(item, depth + 1),
    ]),
    `${pad}</dict>`,
  ];
}

/** An XML property list as Xcode writes it (tabs, keys in the given order). */
export function plist(root: { [key: string]: PlistValue }): string {
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">',
    '<plist version="1.0">',
    ...lines(root, 0),
    '</plist>',
    '',
  ].join('\n');
}
