/** Every lab page, loaded on demand. */
export const labPages: Record<string, () => Promise<unknown>> = {
  kv: () => import("./kv-lab"),
  router: () => import("./router-lab"),
  log: () => import("./log-lab"),
  board: () => import("./board-lab"),
  presence: () => import("./presence-lab"),
  overlay: () => import("./overlay-lab"),
  "match-prompt": () => import("./match-prompt-lab"),
  layout: () => import("./layout-lab"),
  home: () => import("./home-lab"),
  profile: () => import("./profile-lab"),
  dice: () => import("./dice-lab"),
  position: () => import("./position-lab"),
};
