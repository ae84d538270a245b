import {
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type RefObject,
} from 'react';

/** The drawn entries, from `start` up to but not including `end`. */
export type Range = readonly [start: number, end: number];

/** A part of a list, in pixels from its top. */
export interface ListWindow {
  from: number;
  to: number;
}

/** How many times a list may measure and render again before one frame is painted. */
const drawingsPerFrame = 12;

/** The window widened by a margin on each side. */
export const widened = (view: ListWindow, margin: number): ListWindow => ({
  from: view.from - margin,
  to: view.to + margin,
});

/**
 * The entries that meet the window, by each entry's top (`tops[index]`, with the list's whole
 * height at `tops[count]`): found by halving, so a long list costs no more than a short one.
 */
export function rangeFor(tops: Float64Array, view: ListWindow): Range {
  const count = tops.length - 1;
  // The first entry whose bottom is below the window's top.
  let low = 0;
  let high = count;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (tops[middle + 1] > view.from) high = middle;
    else low = middle + 1;
  }
  const start = low;
  // The first entry from `start` whose top is at or beyond the window's bottom.
  high = count;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (tops[middle] >= view.to) high = middle;
    else low = middle + 1;
  }
  return [start, Math.max(start, low)];
}

/** The heights a list has learned of its entries, read and written by their index in it. */
export interface EntryHeights {
  get(index: number): number | undefined;
  set(index: number, height: number): void;
  /**
   * Each entry's top (`count + 1` of them, the whole height last), an entry of unknown height
   * counting `estimate`: what a list of thousands sums in one pass rather than by `get`.
   */
  tops?(count: number, estimate: number): Float64Array;
}

/**
 * Where a list keeps its entries' heights: per entry object, or through `of`, which answers the
 * heights of one list by index (for lists that another list's positions index cheaply).
 */
export type ListHeights<T extends object> = WeakMap<T, number> | { of(items: readonly T[]): EntryHeights };

const entryHeightsOf = <T extends object>(heights: ListHeights<T>, items: readonly T[]): EntryHeights =>
  heights instanceof WeakMap
    ? {
        get: (index) => heights.get(items[index]),
        set: (index, height) => void heights.set(items[index], height),
      }
    : heights.of(items);

/** The part of a list last seen: what a new list renders first, and where the margins go. */
class SeenView {
  constructor(public current: ListWindow) {}

  see(view: ListWindow): void {
    this.current = view;
  }
}

/**
 * Each list's entry tops, summed once per list rather than at every render (a list of thousands
 * renders several times for each keystroke) and moved along as heights are learned; kept with the
 * heights they were summed from, and summed again when the list grows in place or the estimate
 * changes.
 */
const summedTops = new WeakMap<EntryHeights, { length: number; estimate: number; tops: Float64Array }>();

function summedTopsOf(known: EntryHeights, length: number, estimate: number): Float64Array {
  const last = summedTops.get(known);
  if (last && last.length === length && last.estimate === estimate) return last.tops;
  let tops: Float64Array;
  if (known.tops) tops = known.tops(length, estimate);
  else {
    tops = new Float64Array(length + 1);
    for (let index = 0; index < length; index++)
      tops[index + 1] = tops[index] + (known.get(index) ?? estimate);
  }
  summedTops.set(known, { length, estimate, tops });
  return tops;
}

/**
 * Draws only the entries of a long list near its scroll's view; spacers stand in for the rest.
 *
 * The list element holds a spacer, the drawn entries (each with `data-index`), and a spacer. The
 * real height of each entry is learned the first time it is drawn, before the frame is painted,
 * and kept per record, so the spacers stay true as the view moves; an entry whose size changes
 * later (fonts arriving, a wider screen, its record edited) is measured again when the browser
 * reports it. A drawing whose entries all have known heights and that reaches beyond the view
 * reads nothing back from the page, so its layout is done once, in the frame. `scrollElement` is
 * the element that scrolls: an ancestor of the list, or the list itself.
 *
 * A new list (a keystroke, an answer) is drawn first as far as the view shows, in the frame that
 * follows it; the entries of the margins come after that frame, in work that the next keystroke
 * or tap may interrupt.
 */
export function useListWindow<T extends object>({
  items,
  heights,
  estimatedHeight,
  overscan,
  listRef,
  scrollElement,
  initialWindow,
  onWindow,
  marginsAfter = 0,
}: {
  /** Read afresh at every render, so entries appended in place are seen. */
  items: readonly T[];
  heights: ListHeights<T>;
  /** An entry's height before it has been drawn once. */
  estimatedHeight: number;
  /** How far beyond the view's edges entries are kept drawn, so a fling shows no gaps. */
  overscan: number;
  listRef: RefObject<HTMLElement | null>;
  scrollElement: HTMLElement | null;
  /** The part of the list in view before the scroll is known, without the margins. */
  initialWindow: ListWindow;
  /** Told each view as it is seen, without the margins. */
  onWindow?: (view: ListWindow) => void;
  /**
   * A list renewed again within this time (ms) draws its margins only once it has stood that long:
   * a list renewed at each keystroke draws them when the typing pauses rather than after every
   * key. A scroll draws them at once.
   */
  marginsAfter?: number;
}): { start: number; end: number; above: number; below: number; update: () => void } {
  // The heights learned of this list's entries, by index; read anew for each new list.
  const known = useMemo(() => entryHeightsOf(heights, items), [heights, items]);
  const topsOf = (): Float64Array => summedTopsOf(known, items.length, estimatedHeight);
  // The last view seen, and whether the margins around it are drawn yet.
  const [view] = useState(() => new SeenView(initialWindow));
  const [margins, setMargins] = useState(false);
  const [range, setRange] = useState<Range>(() => rangeFor(topsOf(), initialWindow));
  const [drawnItems, setDrawnItems] = useState(items);
  if (drawnItems !== items) {
    // A new list: only what the view shows, in this very drawing.
    setDrawnItems(items);
    setMargins(false);
    setRange(rangeFor(topsOf(), view.current));
  }

  // The margins follow once the frame that shows the view has been painted (when lists follow each
  // other quickly, once one has stood for `marginsAfter`), or at the first scroll.
  const drawMarginsNow = useRef<(() => void) | null>(null);
  const lastList = useRef(-Infinity);
  useEffect(() => {
    if (margins) return;
    const now = performance.now();
    const delay = now - lastList.current < marginsAfter ? marginsAfter : 0;
    lastList.current = now;
    let frame = 0;
    let timer = 0;
    const draw = () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      drawMarginsNow.current = null;
      startTransition(() => {
        setMargins(true);
        setRange(rangeFor(topsOf(), widened(view.current, overscan)));
      });
    };
    drawMarginsNow.current = draw;
    // A delay ends well after the frame that shows the view; without one, wait for that frame.
    if (delay > 0) timer = window.setTimeout(draw, delay);
    else
      frame = requestAnimationFrame(() => {
        timer = window.setTimeout(draw);
      });
    return () => {
      drawMarginsNow.current = null;
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
    // topsOf follows `known` and the estimate.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [margins, known, estimatedHeight, overscan, marginsAfter]);

  const update = useCallback(() => {
    const list = listRef.current;
    // The first spacer's top is the first entry's top, whatever the list's own padding.
    const origin = list?.firstElementChild;
    // A list not laid out yet (its page still hidden) has no view; it is measured once shown.
    if (!origin || !scrollElement || scrollElement.clientHeight === 0) return;
    const viewTop = scrollElement.scrollTop;
    const top = origin.getBoundingClientRect().top - scrollElement.getBoundingClientRect().top + viewTop;
    const seen = { from: viewTop - top, to: viewTop + scrollElement.clientHeight - top };
    view.see(seen);
    onWindow?.(seen);
    const [start, end] = rangeFor(topsOf(), widened(seen, margins ? overscan : 0));
    setRange((previous) => (previous[0] === start && previous[1] === end ? previous : [start, end]));
    // topsOf follows `known` and the estimate.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [known, estimatedHeight, listRef, scrollElement, overscan, margins, onWindow]);

  // Follow the scrolling, at most once a frame, with the latest list: the listeners stay for the
  // scrolling element's life instead of being set again for each new list (each keystroke).
  const latestUpdate = useRef(update);
  useLayoutEffect(() => {
    latestUpdate.current = update;
  });
  useEffect(() => {
    if (!scrollElement) return;
    let frame = 0;
    const onScroll = () => {
      drawMarginsNow.current?.();
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        latestUpdate.current();
      });
    };
    scrollElement.addEventListener('scroll', onScroll, { passive: true });
    window.addEventListener('resize', onScroll);
    return () => {
      scrollElement.removeEventListener('scroll', onScroll);
      window.removeEventListener('resize', onScroll);
      if (frame) cancelAnimationFrame(frame);
    };
  }, [scrollElement]);

  // The real heights of drawn entries, kept per record; the tops that follow them move along in
  // one pass. Answers whether any height was new or changed. A hidden page's entries (no height)
  // teach nothing.
  const learn = useCallback(
    (slots: Iterable<HTMLElement>) => {
      const tops = topsOf();
      let learned = false;
      const changes: [index: number, delta: number][] = [];
      for (const slot of slots) {
        const index = Number(slot.dataset.index);
        if (!(index >= 0 && index < items.length)) continue;
        const height = slot.offsetHeight;
        if (height === 0) continue;
        if (known.get(index) !== height) {
          known.set(index, height);
          learned = true;
        }
        // The tops may hold an older height (another list of the same entries learned it since).
        const assumed = tops[index + 1] - tops[index];
        if (height !== assumed) changes.push([index, height - assumed]);
      }
      if (changes.length > 0) {
        changes.sort((a, b) => a[0] - b[0]);
        let shift = 0;
        let next = 0;
        for (let index = changes[0][0] + 1; index < tops.length; index++) {
          while (next < changes.length && changes[next][0] < index) shift += changes[next++][1];
          tops[index] += shift;
        }
      }
      return learned || changes.length > 0;
    },
    // topsOf follows `known` and the estimate.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [items, known, estimatedHeight],
  );
  const slotsOf = (list: HTMLElement) => list.querySelectorAll<HTMLElement>(':scope > [data-index]');

  // After each render, before the frame is painted: the heights of entries drawn for the first
  // time, and the view read again where the render may not cover it (the list ends within it, so
  // more entries may be wanted or the browser may move the scroll back), or where nothing is known
  // yet. Each drawing may render again before the frame; a range that keeps moving (entries whose
  // heights change with their neighbours, the browser keeping the scroll on an anchor) goes on at
  // the next frame instead of rendering again and again within this one.
  const drawn = useRef<{ items: readonly T[] | null; scroll: HTMLElement | null; margins: boolean }>({
    items: null,
    scroll: null,
    margins: false,
  });
  const drawingsThisFrame = useRef(0);
  const measureLater = useRef(0);
  const measureNow = useCallback(() => {
    const list = listRef.current;
    if (list) learn(slotsOf(list));
    update();
  }, [listRef, learn, update]);
  const latestMeasure = useRef(measureNow);
  const drawnStart = Math.min(range[0], items.length);
  const drawnEnd = Math.min(range[1], items.length);
  useLayoutEffect(() => {
    latestMeasure.current = measureNow;
    const last = drawn.current;
    let unknown = false;
    for (let index = drawnStart; index < drawnEnd && !unknown; index++)
      unknown = known.get(index) === undefined;
    // The margins come with a range of their own, which an update of the view made meanwhile may
    // have overtaken: the view is read again whenever they come or go.
    const needed =
      unknown ||
      last.items === null ||
      last.scroll !== scrollElement ||
      last.margins !== margins ||
      drawnEnd >= items.length;
    drawn.current = { items, scroll: scrollElement, margins };
    if (!needed) return;
    if (drawingsThisFrame.current === 0) {
      requestAnimationFrame(() => {
        drawingsThisFrame.current = 0;
      });
    }
    if (++drawingsThisFrame.current <= drawingsPerFrame) {
      measureNow();
    } else if (!measureLater.current) {
      measureLater.current = requestAnimationFrame(() => {
        measureLater.current = 0;
        latestMeasure.current();
      });
    }
  });
  useEffect(() => () => cancelAnimationFrame(measureLater.current), []);

  // Entries whose size changes after they were measured, and a scrolling element that changes
  // size, as the browser reports them after its layout (nothing is laid out again to read them).
  const observer = useRef<ResizeObserver | null>(null);
  const observed = useRef(new Set<Element>());
  const onResize = useRef<(entries: ResizeObserverEntry[]) => void>(() => undefined);
  useLayoutEffect(() => {
    onResize.current = (entries) => {
      const slots: HTMLElement[] = [];
      let resized = false;
      for (const entry of entries) {
        if (entry.target === scrollElement) resized = true;
        else if (entry.target instanceof HTMLElement) slots.push(entry.target);
      }
      if (learn(slots) || resized) update();
    };
    const list = listRef.current;
    if (!list) return;
    observer.current ??= new ResizeObserver((entries) => onResize.current(entries));
    const watching = new Set<Element>(slotsOf(list));
    if (scrollElement) watching.add(scrollElement);
    for (const element of watching) if (!observed.current.has(element)) observer.current.observe(element);
    for (const element of observed.current) if (!watching.has(element)) observer.current.unobserve(element);
    observed.current = watching;
  });
  useEffect(
    () => () => {
      observer.current?.disconnect();
      observer.current = null;
      observed.current = new Set();
    },
    [],
  );

  const tops = topsOf();
  const above = tops[drawnStart];
  const below = tops[items.length] - tops[drawnEnd];
  return { start: drawnStart, end: drawnEnd, above, below, update };
}
