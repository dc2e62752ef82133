/*
 * Serves files from one folder under the static prefix. `serveStatic` decodes the path, resolves
 * it against the folder and checks that it names a regular file before reading it; each step that
 * fails has its own status: 400, 403 or 404.
 */
import { readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import { messageAnswer } from './answers';
import type { Answer } from './http_types';

export const STATIC_PREFIX = '/static/';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.json': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
};

/**
 * The extension is compared in lower case, so "A.PNG" is image/png; unknown ones fall back to raw
 * bytes.
 */
export function contentTypeFor(file: string): string {
  return CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** The file a static path names, or undefined when the path leaves the folder. */
export function resolveInside(folder: string, relative: string): string | undefined {
  const root = resolve(folder);
  const file = resolve(root, relative);
  // The separator is part of the prefix so that, with root "/srv/files", the sibling
  // "/srv/files-old/a" is refused. The folder itself is refused too.
  return file.startsWith(root + sep) && !relative.includes('\0') ? file : undefined;
}

/**
 * Decoding happens before the path is resolved, so "%2e%2e" is treated as ".." by the folder
 * check.
 */
function decodedRest(path: string): string | undefined {
  try {
    return decodeURIComponent(path.slice(STATIC_PREFIX.length));
  } catch {
    return undefined;
  }
}

/**
 * A failing `stat` counts as no file, and so does a directory, which `readFile` could not read.
 */
async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

/** Answers GET /static/<file> from `folder`. */
export async function serveStatic(folder: string, path: string): Promise<Answer> {
  const relative = decodedRest(path);
  if (relative === undefined) return messageAnswer(400, 'malformed path');
  const file = resolveInside(folder, relative);
  if (file === undefined) return messageAnswer(403, 'outside the static folder');
  if (!(await isFile(file))) return messageAnswer(404, 'no such file');
  return {
    status: 200,
    headers: { 'Content-Type': contentTypeFor(file), 'Cache-Control': 'no-cache' },
    body: await readFile(file),
  };
}
