import fs from 'node:fs';
import path from 'node:path';

// The app's own imports, read from its source files: enough for tests that pin which files stand on
// which, without building a bundle.
export const ROOT = path.resolve(__dirname, '..');

const IMPORT = /^\s*(?:import|export)\s+(type\s+)?(?:([^'";]*?)\s+from\s+)?['"](\.[^'"]+|@\/[^'"]+)['"]/gm;

export type Edge = { from: string; to: string; typeOnly: boolean };

/** The source files under `dir` (relative to the project), tests left out. */
export function sourceFiles(dir: string): string[] {
  return fs.readdirSync(path.join(ROOT, dir), { withFileTypes: true }).flatMap((entry) => {
    const rel = `${dir}/${entry.name}`;
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : sourceFiles(rel);
    return /\.tsx?$/.test(entry.name) ? [rel] : [];
  });
}

const isFile = (rel: string) => fs.existsSync(path.join(ROOT, rel)) && fs.statSync(path.join(ROOT, rel)).isFile();

/** The file an import names; with `web`, its `.web` twin where there is one, as the web build takes it. */
export function resolveImport(from: string, target: string, web = false): string {
  const base = target.startsWith('@/') ? target.slice(2) : path.posix.join(path.posix.dirname(from), target);
  const endings = web
    ? ['.web.ts', '.web.tsx', '', '.ts', '.tsx', '/index.ts', '/index.tsx']
    : ['', '.ts', '.tsx', '/index.ts', '/index.tsx'];
  const found = endings.find((ending) => isFile(base + ending));
  return base + (found ?? '');
}

/** Each relative import of a file, and whether it brings in types only. */
export function importsOf(from: string, web = false): Edge[] {
  return [...fs.readFileSync(path.join(ROOT, from), 'utf8').matchAll(IMPORT)].map((match): Edge => {
    const names = (match[2] ?? '').trim();
    const allTypes =
      /^\{[^}]*\}$/.test(names) &&
      names
        .slice(1, -1)
        .split(',')
        .map((n) => n.trim())
        .filter(Boolean)
        .every((n) => n.startsWith('type '));
    return { from, to: resolveImport(from, match[3], web), typeOnly: Boolean(match[1]) || allTypes };
  });
}

/** Every file the web build runs when it runs `start`, each with the file that first brought it in. */
export function webValueReach(start: string): Map<string, string | null> {
  const reached = new Map<string, string | null>([[start, null]]);
  const queue = [start];
  while (queue.length) {
    const file = queue.shift() as string;
    for (const edge of importsOf(file, true)) {
      if (edge.typeOnly || reached.has(edge.to) || !isFile(edge.to)) continue;
      reached.set(edge.to, file);
      queue.push(edge.to);
    }
  }
  return reached;
}
