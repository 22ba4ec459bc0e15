import type { EarlyInput } from './earlyInput';

export type { EarlyInput } from './earlyInput';

const KEY = '__morvikEarly';

/**
 * Runs in the page before the app's code: the pages rendered at build time are drawn seconds before
 * it on a slow phone, and what is typed or pressed meanwhile would be lost. On the sign-in page
 * only, it keeps the boxes' texts and the presses, by test id, until the form takes them, and then
 * keeps nothing more.
 */
export const EARLY_INPUT_SCRIPT = `(function(){if(location.pathname!=='/login')return;var e={typed:{},pressed:[],done:false};window.${KEY}=e;
function at(t){var n=t&&t.closest&&t.closest('[data-testid]');return n&&n.getAttribute('data-testid');}
document.addEventListener('input',function(v){var t=v.target;if(e.done||!t||!('value' in t))return;var i=at(t);if(i)e.typed[i]=t.value;},true);
document.addEventListener('click',function(v){if(e.done)return;var i=at(v.target);if(i)e.pressed.push(i);},true);
document.addEventListener('keydown',function(v){if(e.done||v.key!=='Enter')return;var i=at(v.target);if(i)e.pressed.push(i+':enter');},true);})();`;

export function takeEarlyInput(): EarlyInput | null {
  if (typeof window === 'undefined') return null;
  const held = (window as unknown as Record<string, (EarlyInput & { done: boolean }) | undefined>)[KEY];
  if (!held || held.done) return null;
  const taken = { typed: { ...held.typed }, pressed: [...held.pressed] };
  // From here the app's own boxes hold what is typed; the page keeps no copy of it.
  held.done = true;
  held.typed = {};
  held.pressed = [];
  return taken;
}
