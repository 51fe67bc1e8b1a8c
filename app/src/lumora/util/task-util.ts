/** The built-in couple tasks the home screen's task card draws from. */
const TASKS: readonly string[] = [
  "双方做一个温馨的拥抱，保持30秒",
  "给对方按摩头部10秒，释放压力",
  "给对方说一句浪漫情话",
  "用手指轻轻挠对方手心10秒",
  "看着对方双眼，深情说“我爱你”",
  "亲一下对方的眼睛",
  "抚摸对方脸颊10秒",
  "给对方按摩颈部30秒",
  "对方坐下，自己躺下，将头枕在对方腿上，对视15秒",
  "摆出自己最妩媚的姿势",
  "抱起对方20秒，要求双脚离地",
  "用最暧昧的语气对对方说一句情话",
  "壁咚对方，并深情对视10秒",
  "双方十指相扣，深情对视，给对方朗诵Kelan的《鹅》",
  "从背后抱住对方30秒",
  "闭上双眼为对方涂上口红",
  "和对方互换一件自己指定的衣服",
  "告诉对方一个小秘密（对方从来不知道的）",
  "给对方唱一段情歌",
  "给对方按摩脚底1分钟",
  "发一个有你们合照的朋友圈",
];

/** A uniform index below `n` from the platform's random source, without modulo bias. */
function randomIndex(n: number): number {
  const limit = Math.floor(0x1_0000_0000 / n) * n;
  const cell = new Uint32Array(1);
  do crypto.getRandomValues(cell);
  while (cell[0] >= limit);
  return cell[0] % n;
}

export const TaskUtil = {
  taskList: TASKS,

  /** One task, uniformly at random; two draws in a row may give the same one. */
  getRandomTask(): string {
    return TASKS[randomIndex(TASKS.length)];
  },
};
