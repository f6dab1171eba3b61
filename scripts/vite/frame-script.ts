import { readFile } from 'node:fs/promises';
import { minify, type Plugin, transformWithOxc } from 'vite';

const SUFFIX = '?frame-script';

/**
 * A TypeScript module as the text of a classic script: type imports are gone after the transform, and
 * `export` is dropped from its declarations (they are there for the module's unit tests). Anything else
 * that makes it a module would not run in a frame, and is refused.
 */
export function frameScriptText(js: string): string {
  const text = js.replace(/^export (?=(async )?function |const |let |class )/gm, '');
  if (/^\s*(import|export)\b/m.test(text)) {
    throw new Error('A frame script may import types only and export declarations only');
  }
  return text.trim();
}

/** A frame script's source file as the minified text it travels as (top-level names stay: a script's globals). */
export async function frameScriptSource(file: string): Promise<string> {
  const { code } = await transformWithOxc(await readFile(file, 'utf8'), file, {
    lang: 'ts',
    target: 'es2020',
  });
  // Every frame parses it again: it travels minified.
  const small = await minify(`${file}.js`, frameScriptText(code), { compress: true, mangle: true });
  if (small.errors.length > 0) throw new Error(`${file}: ${small.errors[0]?.message ?? 'not minified'}`);
  return small.code;
}

/** `import text from './file.ts?frame-script'`: the file, type-checked and linted as source, as script text. */
export function frameScript(): Plugin {
  return {
    name: 'kelvaron-frame-script',
    enforce: 'pre',
    async resolveId(source, importer) {
      if (!source.endsWith(SUFFIX)) return null;
      const resolved = await this.resolve(source.slice(0, -SUFFIX.length), importer, { skipSelf: true });
      return resolved ? `${resolved.id}${SUFFIX}` : null;
    },
    async load(id) {
      if (!id.endsWith(SUFFIX)) return null;
      const file = id.slice(0, -SUFFIX.length);
      this.addWatchFile(file);
      return `export default ${JSON.stringify(await frameScriptSource(file))};`;
    },
  };
}
