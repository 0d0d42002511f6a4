// The list of page views behind `setDocumentLazily` (lazy_pages.ts), apart from the engine so that it can
// be tested in Node.

/**
 * A list of `views.length` page views in which reading index `i` makes page `i + 1`'s view; `push` takes
 * page 1's view from the viewer itself, and walking it, or asking `i in list`, sees the views made only.
 * Until page 1's view has been pushed the list is empty, as the viewer's own list is then: the viewer
 * reads it on a change of size or scale at any moment, and answers an empty list by waiting for its pages.
 */
export function lazyList<T extends { readonly id: number }>(
  views: (T | undefined)[],
  make: (id: number) => T,
  adopt: (view: T) => void = () => {},
): T[] {
  const count = views.length;
  const started = () => views[0] !== undefined;
  const index = (key: string | symbol): number | null => {
    if (typeof key !== 'string' || !/^(0|[1-9]\d*)$/.test(key)) return null;
    const i = Number(key);
    return i < count ? i : null;
  };
  return new Proxy(views as T[], {
    get(target, key, receiver) {
      const i = index(key);
      if (i !== null) {
        if (!started()) return undefined;
        let view = views[i];
        if (view === undefined) {
          view = views[i] = make(i + 1);
          adopt(view);
        }
        return view;
      }
      if (key === 'length') return started() ? count : 0;
      if (key === 'push')
        return (view: T) => {
          if (view.id !== 1 || views[0] !== undefined)
            throw new Error(`PDF.js made page ${view.id}'s view itself`);
          views[0] = view;
          adopt(view);
          return count;
        };
      if (key === Symbol.iterator)
        return function* made() {
          for (const view of views) if (view !== undefined) yield view;
        };
      return Reflect.get(target, key, receiver) as unknown;
    },
    has(target, key) {
      const i = index(key);
      return i === null ? Reflect.has(target, key) : views[i] !== undefined;
    },
  });
}
