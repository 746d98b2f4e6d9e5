// Twelve local news articles (the first four are banners) and the list screens' article cards.

export interface SeedNews {
  /**
   * One-based position in NEWS, filled in by seedNews. It also names the picture file,
   * `media/news/<id>.svg`.
   */
  news_id: number
  news_title: string
  news_summary: string
  /**
   * Plain text without tags: seedDatabase wraps each one in a `<p>` and puts the picture after the
   * first, so an article needs at least one paragraph.
   */
  paragraphs: string[]
  /** Days before the seed time. */
  age_days: number
  /**
   * The starting value of `news_hits`.
   */
  hits: number
  /** Listings the article is about. */
  products: number[]
}

/**
 * Order matters, because an article's place becomes its id. The first BANNER_COUNT entries get
 * banners, and RECOMMENDS points to articles by number. `products` holds listing ids from
 * seedProducts, and an empty list simply writes no link rows. The artwork draws news pictures 1 to
 * 12, so a thirteenth article would also need that loop extended.
 */
const NEWS: Omit<SeedNews, 'news_id'>[] = [
  { news_title: '青溪县油菜花节开幕，十里花海迎客来', news_summary: '桃源乡万亩油菜花进入盛花期，赏花步道、农夫集市同步开放。', age_days: 0.3, hits: 57, products: [2, 14, 41],
    paragraphs: ['三月的桃源乡，金黄的油菜花沿着山坡层层铺开，与白墙黛瓦的村落相映成趣。', '今年花节新开通了三条赏花步道，沿途设有观景台和休息亭，游客可以一路走到石桥村的古桥边。', '周末的农夫集市上，村民们带来了自家腌制的咸肉、新采的春笋和手工青团。'] },
  { news_title: '白鹭湖亲水步道全线贯通', news_summary: '环湖步道全长十二公里，串起湖心村、芦花荡和渔家湾。', age_days: 1.2, hits: 0, products: [7, 19],
    paragraphs: ['白鹭湖环湖亲水步道近日全线贯通，木栈道贴着水面延伸，清晨常能看到成群的白鹭掠过湖面。', '步道沿线新设了六处自行车租赁点，骑行一圈约需一个半小时。'] },
  { news_title: '松风岭高山云雾茶开采', news_summary: '茶山村春茶开采，游客可上山体验采茶、炒茶。', age_days: 2, hits: 128, products: [10, 22, 52],
    paragraphs: ['清明前后，松风岭的茶园云雾缭绕，茶农们天不亮就背着竹篓上山。', '茶山村推出了采茶体验：跟着老师傅采一芽一叶，再亲手在铁锅里炒一锅新茶带回家。'] },
  { news_title: '云溪镇竹坞村入选省级乡村旅游重点村', news_summary: '竹林、溪流与老屋，竹坞村以慢生活吸引四方来客。', age_days: 3, hits: 86, products: [1, 12],
    paragraphs: ['竹坞村三面环竹，一条清溪穿村而过，村里保存着二十多栋百年老屋。', '近年来村民把老屋改造成民宿，保留了木梁和天井，又添了地暖和独立卫浴。'] },
  { news_title: '青溪县发布周末乡村游精品线路', news_summary: '五条线路覆盖赏花、品茶、亲水和古村探访。', age_days: 4, hits: 45, products: [],
    paragraphs: ['县文旅部门发布了五条周末乡村游线路，每条线路都可以在一到两天内走完。', '线路沿途的民宿、农家乐和停车场都已标注在导览图上。'] },
  { news_title: '桃花坞古戏台修缮完工', news_summary: '百年古戏台重新开台，每周六晚有越剧演出。', age_days: 6, hits: 33, products: [5],
    paragraphs: ['桃花坞的古戏台始建于清代，经过一年的修缮，雕花檐角重现旧貌。', '每周六晚七点，村里的越剧团会在这里演出，游客可以免费观看。'] },
  { news_title: '渔家湾开渔节：跟着渔民去撒网', news_summary: '白鹭湖开渔节期间，游客可登船体验传统捕鱼。', age_days: 8, hits: 64, products: [9, 44],
    paragraphs: ['开渔节当天，渔家湾的码头上挂满了彩旗，老渔民们唱着渔歌把船划向湖心。', '游客可以报名登船，看渔民撒网、收网，回到岸上还能尝一锅现煮的湖鲜。'] },
  { news_title: '梅岭村的冬天：腊梅盛开，年味渐浓', news_summary: '腊梅、腊肉与手工年糕，梅岭村的冬日小景。', age_days: 11, hits: 21, products: [3],
    paragraphs: ['梅岭村的腊梅每年十二月开放，整个山谷都是淡淡的香气。', '村民们忙着晒腊肉、打年糕，不少民宿推出了围炉煮茶的冬日套餐。'] },
  { news_title: '云顶村星空营地开放', news_summary: '海拔八百米的云顶村，夜晚可以看到银河。', age_days: 15, hits: 99, products: [11, 60],
    paragraphs: ['云顶村地势高、光污染少，晴朗的夜晚抬头就能看见银河。', '新开放的星空营地提供帐篷和天文望远镜，还有讲解员带大家认星座。'] },
  { news_title: '杏林村举办乡村音乐会', news_summary: '麦田边的草地音乐会，吸引了上千名游客。', age_days: 20, hits: 12, products: [],
    paragraphs: ['傍晚的杏林村，麦田边搭起了小小的舞台，乡村乐队唱起了关于家乡的歌。', '音乐会免费开放，村民们还摆出了自家做的米酒和糕点。'] },
  { news_title: '石桥村古桥夜游上线', news_summary: '灯光点亮七座古桥，夜游线路全长两公里。', age_days: 26, hits: 40, products: [6, 18],
    paragraphs: ['石桥村的七座古桥最早建于宋代，如今夜里亮起暖黄的灯光，倒映在溪水里。', '夜游线路从村口的老樟树出发，一路经过古桥、老街和祠堂。'] },
  { news_title: '青溪县民宿服务标准发布', news_summary: '从卫生、安全到服务礼仪，为游客住得放心。', age_days: 33, hits: 18, products: [],
    paragraphs: ['新发布的民宿服务标准对客房卫生、消防安全、服务礼仪等提出了明确要求。', '达标的民宿将挂上统一的标识，游客可以在预订时留意。'] },
]

/**
 * Copies each entry and numbers it from 1, leaving NEWS untouched. The fourth entry becomes news
 * 4, the article on 竹坞村 that the first card in RECOMMENDS opens.
 */
export function seedNews(): SeedNews[] {
  return NEWS.map((n, i) => ({ ...n, news_id: i + 1 }))
}

/**
 * Decides both which articles are stored with a banner path and how many banner files are drawn.
 * After raising it, bump ART_VERSION as well, or media folders already stamped will lack the new
 * files.
 */
export const BANNER_COUNT = 4

/** Article cards of the list screens, three per listing kind: [kind, news id, line one, two, three]. */
export const RECOMMENDS: [number, number, string, string, string][] = [
  [1, 4, '本周推荐', '竹林深处的老屋民宿', '云溪镇 · 竹坞村'],
  [1, 1, '花季限定', '住进十里油菜花海', '桃源乡 · 赏花季'],
  [1, 9, '夜宿山顶', '躺在床上看银河', '松风岭 · 云顶村'],
  [2, 2, '湖畔生活', '推窗就是白鹭湖', '白鹭湖镇 · 整院出租'],
  [2, 6, '古村小院', '戏台边的青砖老宅', '桃源乡 · 桃花坞'],
  [2, 3, '茶园人家', '在茶山上租一个院子', '松风岭 · 茶山村'],
]
