/** The six board styles, by the server key the app's style table reads ("Style"). */
export const STYLES = [
  { id: 1, style: "jb", vip: 0, sort: 1 },
  { id: 2, style: "ch", vip: 0, sort: 2 },
  { id: 3, style: "lb", vip: 0, sort: 3 },
  { id: 4, style: "ax", vip: 0, sort: 4 },
  { id: 5, style: "mg", vip: 0, sort: 5 },
  { id: 6, style: "fw", vip: 0, sort: 6 },
] as const;
