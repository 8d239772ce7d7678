import type { PressJudge } from './press_capture';

// Every press in the page passes the window first, in the capture phase, before the app's own
// listeners (on the document) and any element see it. A dropped press is stopped there in each of
// its events: the pointer's, the touch's and the click that would follow. A page in a frame sends
// its presses to its own document, not ours: what covers a frame is drawn over it.

export type { PressJudge };

/** The one touch and the one pointer event of the same contact come at the same point. */
const SAME_POINT = 1;
/** A click comes this soon after its press's release, or not at all (a keyboard's click has no press). */
const CLICK_LATE_MS = 1000;

type Listen = [type: string, handler: (event: Event) => void, options: AddEventListenerOptions];

export function capturePresses(judge: PressJudge, target: EventTarget = window): () => void {
  // Pointers being dropped, by id, with where they went down.
  const pointers = new Map<number, { x: number; y: number }>();
  const touches = new Set<number>();
  // Until when a dropped press's click may still come (a mouse's; a touch's is cancelled with its end).
  let clickDueUntil = 0;
  const clickDue = () => Date.now() < clickDueUntil;

  const drop = (event: Event) => {
    event.stopImmediatePropagation();
    if (event.cancelable) event.preventDefault();
  };

  const onPointerDown = (event: Event) => {
    const e = event as PointerEvent;
    if (judge.started(e.clientX, e.clientY)) {
      pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
      clickDueUntil = Infinity;
      drop(e);
    } else {
      clickDueUntil = 0;
    }
  };
  const onPointerMove = (event: Event) => {
    if (pointers.has((event as PointerEvent).pointerId)) drop(event);
  };
  const onPointerEnd = (event: Event) => {
    const e = event as PointerEvent;
    judge.ended();
    if (!pointers.delete(e.pointerId)) return;
    clickDueUntil = Date.now() + CLICK_LATE_MS;
    drop(e);
  };
  const onTouchStart = (event: Event) => {
    const e = event as TouchEvent;
    let dropped = false;
    for (const touch of Array.from(e.changedTouches)) {
      for (const at of pointers.values()) {
        if (Math.abs(touch.clientX - at.x) <= SAME_POINT && Math.abs(touch.clientY - at.y) <= SAME_POINT) {
          touches.add(touch.identifier);
          dropped = true;
        }
      }
    }
    // A touch start cannot be cancelled here without making every scroll wait for this listener;
    // the touch's end is, which cancels its click.
    if (dropped) e.stopImmediatePropagation();
  };
  const onTouchMove = (event: Event) => {
    const e = event as TouchEvent;
    if (Array.from(e.changedTouches).some((t) => touches.has(t.identifier))) e.stopImmediatePropagation();
  };
  const onTouchEnd = (event: Event) => {
    const e = event as TouchEvent;
    let dropped = false;
    for (const touch of Array.from(e.changedTouches)) if (touches.delete(touch.identifier)) dropped = true;
    if (dropped) drop(e);
  };
  const onMouse = (event: Event) => {
    if (clickDue()) drop(event);
  };
  const onClick = (event: Event) => {
    if (!clickDue()) return;
    clickDueUntil = 0;
    drop(event);
  };

  const capture = { capture: true };
  const listens: Listen[] = [
    ['pointerdown', onPointerDown, capture],
    ['pointermove', onPointerMove, capture],
    ['pointerup', onPointerEnd, capture],
    ['pointercancel', onPointerEnd, capture],
    ['touchstart', onTouchStart, { capture: true, passive: true }],
    ['touchmove', onTouchMove, { capture: true, passive: true }],
    ['touchend', onTouchEnd, { capture: true, passive: false }],
    ['touchcancel', onTouchEnd, { capture: true, passive: false }],
    ['mousedown', onMouse, capture],
    ['mouseup', onMouse, capture],
    ['click', onClick, capture],
  ];
  for (const [type, handler, options] of listens) target.addEventListener(type, handler, options);
  return () => {
    for (const [type, handler, options] of listens) target.removeEventListener(type, handler, options);
  };
}
