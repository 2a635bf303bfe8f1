/**
 * Every wait of the start-up, in one place: what it waits for, why, and which figure of
 * `npm run bench startup` (or of the shared perf kit) it moves. Change one only with those
 * figures measured before and after, side by side.
 */

/**
 * The entry waits at most this long for the first main-screen answer before it asks for the
 * rest of the code: an answer later than that is drawn by the home screen itself. Longer holds
 * the rest back on a slow server ("first card" of a late answer); shorter starts the rest of
 * the code under the cards' drawing ("first card, median").
 */
export const DRAW_ANSWER_WAIT_MS = 1000;

/**
 * Once the answer is in, the rest of the code waits at most this long more for the first card's
 * picture, so that the picture has the line to itself without holding back the screen's taps
 * ("first card" against "tap → first salon" at once).
 */
export const DRAW_PICTURE_WAIT_MS = 50;

/**
 * A page in the background draws no frames: waiting for the next frame ends after this long
 * anyway, so that a tab opened behind others still starts ("first card" of a background tab).
 */
export const FRAME_WAIT_MS = 100;

/**
 * An answer sent ahead (the start-up's main screen and appointments, a tapped card's first list
 * pages, a salon's details at its address) waits this long for the screen that takes it; after
 * that the screen asks again ("tap → first salon" and "salon address → services": the screen
 * finds its answer already in).
 */
export const SENT_AHEAD_KEEP_MS = 10000;

/**
 * The start-up's own main-screen and appointments answers wait this long for the first home
 * screen, which takes them through the same sent-ahead mechanism: on a slow network its code
 * comes long after them, and a second request would cost the cards their place on the line
 * ("first card" on a slow network; the home screen sends its own after that).
 */
export const START_ANSWERS_KEEP_MS = 60000;

/**
 * A screen being opened holds the work after the first screen (the code of the next screens,
 * the cache worker, the push stream) at most this long, so that its requests, code and first
 * drawing have the line to themselves ("tap → first salon", tapped 2 s after the first card).
 */
export const OPENING_HOLD_MS = 2000;

/**
 * The work after the first screen waits for an idle main thread, at most this long, so that it
 * never lands in the middle of a tap or a frame (Lighthouse's total blocking time).
 */
export const IDLE_WAIT_MS = 1000;

/**
 * The work after the first screen waits for the first card's picture to show, at most this
 * long: a picture that never comes holds it back only so long ("first card" against the
 * worker's and the next screens' code on the line).
 */
export const FIRST_PICTURE_WAIT_MS = 3000;

/**
 * At a salon's address the start-up's drawing of the salon (photo, tabs, service groups) stays
 * at most this long once the details are in, while the salon screen's own photo loads ("salon
 * address → photo" and "→ services": the drawing shows both until the screen does).
 */
export const FIRST_PHOTO_WAIT_MS = 3000;

/**
 * The cards of a signed-in user wait at most this long for the appointment card shown above
 * them, so that both come in one frame and nothing moves down (layout shift 0 signed in; the
 * first card of a signed-in user, on a slow appointments answer).
 */
export const UPCOMING_WAIT_MS = 1000;

/**
 * The cache worker registers only once the user has not touched the page for this long, so
 * that its install (a hundred requests for the application's files) does not run in the
 * seconds in which a tap opens a screen ("tap → first salon", tapped 2 s after the first card:
 * with the worker blocked it is about 50 ms faster at the median). Longer leaves a short visit
 * without its offline start.
 */
export const CACHE_WORKER_QUIET_MS = 3000;

/**
 * A user who never stops touching the page still gets the cache worker this long after it was
 * asked for, so that the offline start is never lost to a long busy visit.
 */
export const CACHE_WORKER_LATEST_MS = 20000;

/**
 * The start's long steps (running each chunk of the rest of the code, defining the toolkit's
 * components, drawing the app root, starting the navigation history, the home screen's bar,
 * then its cards) each run in a task of their own, so that no one task passes 50 ms on a phone
 * four times slower than this machine and a tap or a frame can come between them (Lighthouse's
 * total blocking time; "tap at once" gains, "first card" is drawn before them and does not
 * move). A zero timer: the first screen's code has no room for more.
 */
export const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve));
