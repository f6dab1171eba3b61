/*
 * Checks which module syntax is stripped to leave a classic script and which is refused.
 */
import { describe, expect, it } from 'vitest';
import { frameScriptText } from './frame-script';

describe('frameScriptText', () => {
  it('drops export from declarations, leaving a classic script', () => {
    const text = frameScriptText('export function run() {}\nexport const a = 1;\nfunction b() {}\n');
    expect(text).toBe('function run() {}\nconst a = 1;\nfunction b() {}');
  });

  // None of these has an export directly before a named declaration, so the keyword remains and
  // triggers the error.
  it.each(["import { x } from './x';\nx();", 'const a = 1;\nexport { a };', 'export default function () {}'])(
    'refuses what a classic script cannot hold: %s',
    (js) => {
      expect(() => frameScriptText(js)).toThrow(/frame script/);
    },
  );
});
