// @vitest-environment node
import { chmod, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from './find-chromium';

/**
 * Assigned in beforeAll, after the test table has been built, so the rows hold relative names and
 * `dir` turns them into paths only while a test runs.
 */
let root: string;
const dir = (name: string) => join(root, name);

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'find-chromium-'));
  // Mode 0o644 has no execute bit, so `plain/chromium` is a real file that must be passed over.
  const files: [string, number][] = [
    ['first/chromium-browser', 0o755],
    ['second/chromium', 0o755],
    ['plain/chromium', 0o644],
    ['custom/chrome', 0o755],
  ];
  for (const [name, mode] of files) {
    // `join` resolves the `..`, so `first/chromium-browser` creates the folder `first`.
    await mkdir(join(root, name, '..'), { recursive: true });
    await writeFile(join(root, name), '#!/bin/sh\n');
    // chmod sets the exact mode, whatever the process's umask.
    await chmod(join(root, name), mode);
  }
  // A folder normally has execute bits, so only the regular-file check rules this one out.
  await mkdir(join(root, 'folder/chromium'), { recursive: true });
});

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('finding Chromium', () => {
  it.each([
    {
      what: 'CHROMIUM_PATH when it is an executable',
      env: { CHROMIUM_PATH: 'custom/chrome', PATH: 'second' },
      expected: 'custom/chrome',
    },
    {
      what: 'nothing when CHROMIUM_PATH names no executable, even with one on PATH',
      env: { CHROMIUM_PATH: 'plain/chromium', PATH: 'second' },
      expected: undefined,
    },
    {
      what: 'the first PATH entry that holds either name',
      env: { PATH: 'plain:folder:first:second' },
      expected: 'first/chromium-browser',
    },
    {
      what: 'a plain chromium as well as a chromium-browser',
      env: { PATH: 'second:first' },
      expected: 'second/chromium',
    },
    {
      what: 'nothing when PATH has only non-executables and folders',
      env: { PATH: 'plain:folder' },
      expected: undefined,
    },
    { what: 'nothing without PATH', env: {}, expected: undefined },
  ])('takes $what', ({ env, expected }) => {
    // `second:first` becomes two absolute folders in the same order, joined with the colon that
    // POSIX systems use in PATH.
    const absolute = (list: string) => list.split(':').map(dir).join(':');
    // Passing an object even when it is empty keeps findChromium from falling back to the
    // machine's own environment.
    const resolved = {
      ...(env.CHROMIUM_PATH ? { CHROMIUM_PATH: dir(env.CHROMIUM_PATH) } : {}),
      ...(env.PATH ? { PATH: absolute(env.PATH) } : {}),
    };
    expect(findChromium(resolved)).toBe(expected === undefined ? undefined : dir(expected));
  });
});
