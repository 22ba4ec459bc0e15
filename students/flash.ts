// One line handed from a save on the edit screen to the students tab's next focus.
let slot: string | null = null;

export function setFlash(line: string): void {
  slot = line;
}

export function takeFlash(): string | null {
  const line = slot;
  slot = null;
  return line;
}
