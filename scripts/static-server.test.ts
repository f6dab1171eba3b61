// @vitest-environment node
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type StaticServer, startStaticServer } from './static-server';

/**
 * The temporary folder that holds the served folder `root` and, beside it, the files that must
 * stay out of reach. Deleting this one folder at the end removes everything the tests wrote.
 */
let parent: string;
let root: string;
let server: StaticServer;

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

// fetch() normalises "..", so requests go out raw through node:http.
function get(path: string): Promise<Answer> {
  // Only the server's base address goes through URL; `path` is passed on as a plain string, so
  // dots and broken escapes are sent as written.
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, method: 'GET' }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        body += chunk;
      });
      // A missing status becomes 0, which matches none of the expected statuses.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  parent = await mkdtemp(join(tmpdir(), 'static-server-'));
  root = join(parent, 'site');
  await mkdir(join(root, 'assets'), { recursive: true });
  await mkdir(join(root, 'docs'), { recursive: true });
  // A sibling whose name starts with the served folder's name must stay out of reach as well.
  await mkdir(join(parent, 'site-private'), { recursive: true });
  // Both files outside the root hold the same text, so the traversal cases can look for one phrase
  // whichever file might leak.
  await writeFile(join(parent, 'secret.txt'), 'outside the root');
  await writeFile(join(parent, 'site-private', 'secret.txt'), 'outside the root');
  await writeFile(join(root, 'index.html'), '<p>home</p>');
  await writeFile(join(root, 'assets', 'app.js'), 'export {};');
  await writeFile(join(root, 'favicon.ico'), 'ico');
  await writeFile(join(root, 'docs', 'a.txt'), 'a');
  // No port is given, so the server picks a free one and the tests read it from `server.url`.
  server = await startStaticServer({ root });
});

afterAll(async () => {
  // The server is closed before its folder is deleted, so that no request is being answered from
  // files that are disappearing.
  await server.close();
  await rm(parent, { recursive: true, force: true });
});

describe('the static server', () => {
  it.each([
    ['/assets/app.js?v=1', 'export {};'],
    ['/', '<p>home</p>'],
  ])('serves %s uncached and unsniffed', async (path, body) => {
    const answer = await get(path);
    expect(answer).toMatchObject({ status: 200, body });
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each([
    ['/assets/app.js', 'text/javascript'],
    ['/', 'text/html;charset=utf-8'],
    ['/favicon.ico', 'image/x-icon'],
  ])('names the type of %s as %s', async (path, type) => {
    expect((await get(path)).headers['content-type']).toBe(type);
  });

  it('serves a file written after it started', async () => {
    // The server is already running here, so a file list built once at the start would answer 404.
    await writeFile(join(root, 'late.html'), '<p>late</p>');
    expect(await get('/late.html')).toMatchObject({ status: 200, body: '<p>late</p>' });
  });

  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/assets%2f..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/../site-private/secret.txt',
    '/%2e%2e/site-private/secret.txt',
    '/index.html%00.js',
    '/%E0%A4%A',
  ])('never serves %s from outside its folder', async (path) => {
    // The cases climb out with plain dots, encoded dots (%2e), slashes (%2f) and a backslash
    // (%5c). The last two hold a null byte and a cut-off escape that cannot be decoded; they too
    // must end in a 404.
    const answer = await get(path);
    expect(answer.status).toBe(404);
    expect(answer.body).not.toContain('outside the root');
  });

  it('does not list a folder that has no index page, nor serve a missing file', async () => {
    // The folder holds only a.txt, so a 404 here shows that neither a listing nor a fallback page
    // is sent.
    expect((await get('/docs/')).status).toBe(404);
    expect((await get('/docs/missing.txt')).status).toBe(404);
  });
});
