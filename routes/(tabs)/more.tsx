/** Carries the "More" tab button only; its press opens the More sheet instead. */
export default function MoreTab() {
  return null;
}
