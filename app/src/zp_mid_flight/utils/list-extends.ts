/** List helpers the chess module shares. */
export const ListExtends = {
  /** The first element that passes the test, or undefined when none does. */
  firstWhereOrNull<T>(list: readonly T[], test: (element: T) => boolean): T | undefined {
    for (const element of list) if (test(element)) return element;
    return undefined;
  },
};
