// The query of a result screen, sent at the tap that asks for the screen: the exchange runs while
// the screen is built and laid out, instead of after. Kept apart from the screen's code, which loads
// later, so that the entry screens can send it.
import type { Answer, Services } from '../../services/Services';

/** How long a query sent at the tap waits for its screen to take it before it is ended. */
const WAIT_FOR_SCREEN_MS = 5000;

/** How many result screens are open now (one, as their route is single, or none). */
let openScreens = 0;

/** Counts a result screen as open until the returned function is called. */
export function resultScreenOpened(): () => void {
  openScreens++;
  return () => void openScreens--;
}

let early: {
  equation: string;
  answer: Promise<Answer>;
  controller: AbortController;
  timer: ReturnType<typeof setTimeout>;
} | null = null;

/**
 * Sends the query for `equation` now. The result screen that opens for the same equation takes it
 * as its first query; if none does within a few seconds, it is ended. A newer one ends an older one
 * that no screen took.
 */
export function startAnswer(services: () => Promise<Services>, equation: string): void {
  // A second tap opens no second result screen (the route is single), so it sends nothing either:
  // not while one is open, nor while the first tap's query waits for its screen.
  if (openScreens > 0 || early?.equation === equation) return;
  dropEarlyAnswer();
  const controller = new AbortController();
  const answer = services().then((s) => s.getAnswer(equation, controller.signal));
  // Its failure is the screen's to show; one that no screen took is dropped quietly.
  answer.catch(() => {});
  early = { equation, answer, controller, timer: setTimeout(dropEarlyAnswer, WAIT_FOR_SCREEN_MS) };
}

function dropEarlyAnswer(): void {
  if (!early) return;
  clearTimeout(early.timer);
  early.controller.abort();
  early = null;
}

/** The query sent at the tap for `equation`, ended with `gone` from now on; null if there is none. */
export function takeEarlyAnswer(equation: string, gone: AbortSignal): Promise<Answer> | null {
  if (early?.equation !== equation) return null;
  const { answer, controller, timer } = early;
  early = null;
  clearTimeout(timer);
  if (gone.aborted) controller.abort();
  else gone.addEventListener('abort', () => controller.abort(), { once: true });
  return answer;
}
