/** One topic of the strategy guide: a title and its advice paragraphs, in reading order. */
export class StrategyGuideEntry {
  readonly paragraphs: readonly string[];

  constructor(
    readonly title: string,
    paragraphs: readonly string[],
  ) {
    if (paragraphs.length === 0) throw new Error(`guide entry ${title} has no paragraphs`);
    this.paragraphs = Object.freeze([...paragraphs]);
    Object.freeze(this);
  }

  /** The first paragraph, shown under the title while the card is collapsed. */
  get summary(): string {
    return this.paragraphs[0]!;
  }
}

/** The guide for 和平精英 that ships with the app. */
export const strategyGuideEntries: readonly StrategyGuideEntry[] = Object.freeze([
  new StrategyGuideEntry('前期发育', [
    '航线分析：跳伞前先看航线和首个安全区的大致方向，避开航线正下方的热门资源点，选离航线稍远、物资中等的区域落地，能更安全地完成初期发育。',
    '搜索顺序：落地后先找枪和子弹，再拿头盔、防弹衣和背包，最后补药品与配件；同一片区域按固定路线逐栋搜房，避免来回折返浪费时间。',
    '载具选择：轿车速度快适合长途转移，吉普车更耐打适合靠近交火区，摩托灵活但几乎没有防护；上车前看好油量，行驶时尽量走反斜面和小路。',
  ]),
  new StrategyGuideEntry('枪械使用', [
    '配件搭配：步枪优先装扩容弹匣和垂直握把，补偿器能明显压低后坐力；狙击枪配消音器隐藏自己的位置，冲锋枪配快速弹匣更适合近距离贴脸作战。',
    '压枪练习：在训练场对固定距离的靶子连续射击，观察弹道上跳的规律并匀速下拉准星；先练熟二十五到五十米的扫射，再尝试更远距离的点射。',
    '切换射击模式：远距离用单发或连发提高命中，中近距离切到全自动压制对手；养成交火前确认射击模式的习惯，避免关键时刻只打出一发单点。',
  ]),
  new StrategyGuideEntry('跑圈转移', [
    '提前规划：新的安全区刷新后立刻规划路线，优先沿掩体多、视野好的一侧前进，并预留载具或备用路线，不要等毒圈逼近才匆忙出发。',
    '进圈时机：前几个圈可以稍晚进，贴着毒边清理身后的敌人；后期缩圈快、伤害高，应提前进入并占好位置，同时留足药品以防被迫吃毒转移。',
    '占领高点：山顶、高楼和坡顶视野开阔，能先发现敌人并占据射击优势；上去之前先确认附近有没有人，占住后也要留意身后和侧翼的偷袭。',
  ]),
  new StrategyGuideEntry('团队协作', [
    '语音沟通：报点时说清方向、距离和参照物，例如“二百七十方向一百米，大树后一人”；信息简短准确，交火时少说无关的话，方便队友快速判断。',
    '分工明确：开局商量好谁负责狙击、谁负责突击、谁开车和侦察；物资按分工分配，高倍镜和狙击子弹给狙击手，投掷物多留给冲在前面的突击位。',
    '救援配合：队友倒地后先用烟雾弹挡住敌人视线再去扶，其他人朝敌人方向压制火力；确认周围安全再救人，避免为了扶一个人让全队陷入险境。',
  ]),
  new StrategyGuideEntry('决赛圈', [
    '观察敌人：决赛圈少动多听，靠脚步声、枪声和载具声判断敌人的位置；记住每个敌人最后出现的地点，优先处理离你最近或正在转移的人。',
    '掩体利用：尽量待在石头、树木或反斜坡后面，只在射击时探头；需要移动时从一个掩体快速跑到下一个，避免长时间暴露在空旷的平地上。',
    '投掷物使用：决赛圈至少留两颗烟雾弹用于转移和救人，手雷可以逼出躲在掩体后的敌人；投掷前看清前方地形，免得砸到障碍物反弹回自己脚下。',
  ]),
]);
