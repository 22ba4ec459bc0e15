import { importsOf, sourceFiles, type Edge } from '../../testing/importGraph';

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

const edges: Edge[] = Object.keys(BELOW).flatMap((dir) => sourceFiles(dir).flatMap((from) => importsOf(from)));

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
