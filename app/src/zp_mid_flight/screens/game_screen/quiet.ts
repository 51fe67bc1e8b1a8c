/** An animation whose cancellation is expected: its `finished` promise rejects, and nobody waits for it. */
export function quiet(animation: Animation): Animation {
  animation.finished.catch(() => {});
  return animation;
}
