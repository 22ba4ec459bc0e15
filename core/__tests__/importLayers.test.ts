import fs from 'node:fs';
import path from 'node:path';

// The app's folders stand on each other: core at the ground, then students < fees < money, and
// attendance, with settings above them all. An import may only point down.
const BELOW: Record<string, readonly string[]> = {
  core: [],
  students: ['core'],
  fees: ['core', 'students'],
  money: ['core', 'students', 'fees'],
  attendance: ['core'],
  settings: ['core', 'students', 'fees', 'money', 'attendance'],
};

const root = path.resolve(__dirname, '../..');
const IMPORT = /^\s*(?:import|export)\s+(type\s+)?(?:([^'";]*?)\s+from\s+)?['"](\.[^'"]+|@\/[^'"]+)['"]/gm;

type Edge = { from: string; to: string; typeOnly: boolean };

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(path.join(root, dir), { withFileTypes: true }).flatMap((entry) => {
    const rel = `${dir}/${entry.name}`;
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : sourceFiles(rel);
    return /\.tsx?$/.test(entry.name) ? [rel] : [];
  });
}

function resolve(from: string, target: string): string {
  const base = target.startsWith('@/') ? target.slice(2) : path.posix.join(path.posix.dirname(from), target);
  const found = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'].find((ext) => fs.existsSync(path.join(root, base + ext)) && fs.statSync(path.join(root, base + ext)).isFile());
  return base + (found ?? '');
}

const edges: Edge[] = Object.keys(BELOW).flatMap((dir) =>
  sourceFiles(dir).flatMap((from) =>
    [...fs.readFileSync(path.join(root, from), 'utf8').matchAll(IMPORT)].map((match): Edge => {
      const names = (match[2] ?? '').trim();
      const allTypes = /^\{[^}]*\}$/.test(names) && names.slice(1, -1).split(',').map((n) => n.trim()).filter(Boolean).every((n) => n.startsWith('type '));
      return { from, to: resolve(from, match[3]), typeOnly: Boolean(match[1]) || allTypes };
    }),
  ),
);

const folder = (file: string) => file.split('/')[0];

test('no import points up or across to a folder that does not stand below', () => {
  const wrong = edges
    .filter((e) => folder(e.to) in BELOW && folder(e.to) !== folder(e.from) && !BELOW[folder(e.from)].includes(folder(e.to)))
    .map((e) => `${e.from} -> ${e.to}`);
  expect(wrong).toEqual([]);
});

test('no loop of value imports between files', () => {
  const next = new Map<string, string[]>();
  for (const e of edges) if (!e.typeOnly) next.set(e.from, [...(next.get(e.from) ?? []), e.to]);
  const loops: string[] = [];
  const done = new Set<string>();
  const walk = (file: string, trail: string[]) => {
    const at = trail.indexOf(file);
    if (at >= 0) return void loops.push([...trail.slice(at), file].join(' -> '));
    if (done.has(file)) return;
    for (const to of next.get(file) ?? []) walk(to, [...trail, file]);
    done.add(file);
  };
  for (const file of next.keys()) walk(file, []);
  expect(loops).toEqual([]);
});
