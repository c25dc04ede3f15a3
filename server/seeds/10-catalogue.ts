/**
 * The demo catalogue: a three-level category tree, a few hundred goods with photos, description
 * pictures, specification groups and SKU entries, gifts, reviews of every kind, the storefront's ads,
 * shortcut menu, flash sale and hot keywords. The content comes from a seeded random generator, so
 * every demo server has the same goods under the same ids; rows carry explicit ids and are added
 * only when missing, so stock, reviews and favourites changed through the app survive a restart.
 */
import type { Db } from '../db'
import { now } from '../db'
import { fromCents } from '../money'
import type { AreaSeed } from '../seed'

/**
 * Both units are in seconds, like the times stored in the rows.
 */
const DAY = 86400
const HOUR = 3600

/** mulberry32: small, fast and the same everywhere. */
function prng(seed: number) {
  // Everything random in the catalogue comes from this one state, so the content depends on the
  // number and order of draws. One draw added or removed in the middle changes all content drawn
  // after it.
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // Math.imul keeps the exact low 32 bits; a plain product could pass 2^53 and lose them, and
    // the sequence would change.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing by 2^32 gives a value from 0 up to but never reaching 1, which keeps the list
    // positions computed below within bounds.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  // Both ends are included: int(2, 5) gives 2, 3, 4 or 5.
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1))
  // The list must not be empty, or the result is undefined despite its type.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]
  const chance = (p: number) => next() < p
  /** `n` distinct entries in their original order. */
  const some = <T>(list: readonly T[], n: number): T[] => {
    // Collects positions, not values. A repeated position is drawn again, so the number of draws
    // varies; capping the target at the list's length is what lets the loop end. Drawing 3 and
    // then 1 returns the entries at 1 and 3.
    const chosen = new Set<number>()
    while (chosen.size < Math.min(n, list.length)) chosen.add(Math.floor(next() * list.length))
    return [...chosen].sort((x, y) => x - y).map((i) => list[i])
  }
  return { next, int, pick, chance, some }
}

/** A specification group: its options and what each later option adds to the price, in cents. */
interface GroupDef {
  name: string
  options: readonly string[]
  /**
   * Multiplied by the option's position: with a step of 1500, the options 400ml, 750ml and 1L add
   * 0, 1500 and 3000 cents.
   */
  step: number
}

interface SecondDef {
  name: string
  /**
   * Goods hang on this level, and each name here gets four generated ones.
   */
  third: readonly string[]
  /** The groups goods of this branch may have: none, the first, or both. */
  groups: readonly [GroupDef, GroupDef]
  /** Base prices in whole yuan. */
  price: readonly [number, number]
}

interface TopDef {
  name: string
  /**
   * Needs at least four entries: every third-level category takes four different ones, and a
   * missing one would put the word "undefined" into a goods name.
   */
  adjectives: readonly string[]
  suffixes: readonly string[]
  second: readonly SecondDef[]
}

const colours = (...c: string[]): GroupDef => ({ name: '颜色', options: c, step: 0 })

/**
 * Position decides ids and sort values, so an entry inserted in the middle renumbers the
 * categories after it. New entries also shift the random draws. The fixed goods, the ads and the
 * menu look categories up by the names written here, so a rename has to be made there too.
 */
const TREE: readonly TopDef[] = [
  {
    name: '服饰鞋包',
    adjectives: ['法式', '简约', '复古', '韩版', '宽松', '修身', '休闲', '百搭', '纯棉', '通勤'],
    suffixes: ['2025新款', '春夏款', '女士', '男士', '情侣款', '大码'],
    second: [
      {
        name: '女装',
        third: ['连衣裙', '针织衫', '半身裙'],
        groups: [
          colours('米白', '黑色', '雾粉', '燕麦', '墨绿'),
          { name: '尺码', options: ['S', 'M', 'L', 'XL'], step: 0 },
        ],
        price: [69, 299],
      },
      {
        name: '男装',
        third: ['T恤', '衬衫', '休闲裤'],
        groups: [
          colours('白色', '黑色', '藏青', '卡其', '灰色'),
          { name: '尺码', options: ['M', 'L', 'XL', 'XXL'], step: 1000 },
        ],
        price: [49, 259],
      },
      {
        name: '鞋靴箱包',
        third: ['运动鞋', '帆布鞋', '双肩包'],
        groups: [
          colours('白色', '黑色', '灰蓝'),
          { name: '尺码', options: ['37', '38', '39', '40', '41', '42'], step: 0 },
        ],
        price: [89, 499],
      },
    ],
  },
  {
    name: '美妆个护',
    adjectives: ['保湿', '水润', '温和', '清爽', '修护', '植萃', '焕亮', '轻盈'],
    suffixes: ['套装', '旅行装', '正装', '礼盒', '家庭装'],
    second: [
      {
        name: '面部护肤',
        third: ['面霜', '精华液', '洁面乳'],
        groups: [
          { name: '规格', options: ['30ml', '50ml', '100ml'], step: 6000 },
          { name: '版本', options: ['单支装', '两支装'], step: 8000 },
        ],
        price: [59, 399],
      },
      {
        name: '彩妆香水',
        third: ['口红', '粉底液', '香水'],
        groups: [
          { name: '色号', options: ['#01 正红', '#02 豆沙', '#03 枫叶', '#04 奶茶'], step: 0 },
          { name: '规格', options: ['标准装', '礼盒装'], step: 5000 },
        ],
        price: [79, 499],
      },
      {
        name: '个人护理',
        third: ['洗发水', '沐浴露', '牙膏'],
        groups: [
          { name: '香型', options: ['清新薄荷', '柔和花香', '西柚'], step: 0 },
          { name: '规格', options: ['400ml', '750ml', '1L'], step: 1500 },
        ],
        price: [19, 89],
      },
    ],
  },
  {
    name: '食品生鲜',
    adjectives: ['云南', '新疆', '东北', '手工', '有机', '原味', '低糖', '农家', '即食', '精选'],
    suffixes: ['礼盒装', '家庭装', '量贩装', '尝鲜装', '办公室零食'],
    second: [
      {
        name: '休闲零食',
        third: ['坚果', '饼干', '糖果'],
        groups: [
          { name: '口味', options: ['原味', '海盐', '焦糖', '抹茶'], step: 0 },
          { name: '规格', options: ['250g', '500g', '1kg'], step: 2000 },
        ],
        price: [9, 99],
      },
      {
        name: '茶饮冲调',
        third: ['咖啡', '茶叶', '麦片'],
        groups: [
          { name: '规格', options: ['袋装', '罐装', '礼盒'], step: 3000 },
          { name: '口味', options: ['经典', '醇香', '清甜'], step: 0 },
        ],
        price: [19, 199],
      },
      {
        name: '生鲜水果',
        third: ['苹果', '橙子', '猕猴桃'],
        groups: [
          { name: '重量', options: ['2.5kg', '5kg', '10kg'], step: 2500 },
          { name: '果径', options: ['中果', '大果'], step: 1000 },
        ],
        price: [19, 129],
      },
    ],
  },
  {
    name: '家居日用',
    adjectives: ['北欧', '日式', '简约', '加厚', '便携', '耐用', '大容量', '静音'],
    suffixes: ['家用', '两件套', '三件套', '宿舍用', '送礼'],
    second: [
      {
        name: '厨房用品',
        third: ['保温杯', '炒锅', '餐具套装'],
        groups: [
          colours('奶白', '雾蓝', '樱粉', '石墨黑'),
          { name: '容量', options: ['350ml', '500ml'], step: 1000 },
        ],
        price: [19, 299],
      },
      {
        name: '家纺',
        third: ['四件套', '枕头', '毛巾'],
        groups: [
          colours('米灰', '浅蓝', '豆绿'),
          { name: '尺寸', options: ['1.5m', '1.8m', '2.0m'], step: 3000 },
        ],
        price: [29, 399],
      },
      {
        name: '收纳清洁',
        third: ['收纳盒', '拖把', '抽纸'],
        groups: [
          { name: '规格', options: ['单个装', '三个装', '六个装'], step: 2000 },
          colours('白色', '灰色'),
        ],
        price: [9, 129],
      },
    ],
  },
  {
    name: '数码家电',
    adjectives: ['无线', '智能', '快充', '降噪', '轻薄', '迷你', '高清', '旗舰'],
    suffixes: ['官方标配', '2025款', '套装', '升级版', '学生款'],
    second: [
      {
        name: '手机配件',
        third: ['蓝牙耳机', '充电宝', '数据线'],
        groups: [
          colours('曜石黑', '月光白', '星河蓝'),
          { name: '版本', options: ['标准版', '豪华版'], step: 5000 },
        ],
        price: [19, 399],
      },
      {
        name: '电脑办公',
        third: ['机械键盘', '无线鼠标', '显示器'],
        groups: [
          { name: '版本', options: ['标准版', '旗舰版', '典藏版'], step: 10000 },
          colours('黑色', '白色'),
        ],
        price: [49, 1299],
      },
      {
        name: '生活电器',
        third: ['电饭煲', '吹风机', '加湿器'],
        groups: [
          colours('白色', '浅粉', '深灰'),
          { name: '版本', options: ['基础款', '智能款'], step: 8000 },
        ],
        price: [59, 699],
      },
    ],
  },
  {
    name: '母婴玩具',
    adjectives: ['婴儿', '儿童', '宝宝', '安心', '柔软', '益智', '亲子', '趣味'],
    suffixes: ['礼盒', '套装', '组合装', '新品', '送礼'],
    second: [
      {
        name: '奶粉辅食',
        third: ['奶粉', '米粉', '果泥'],
        groups: [
          { name: '段位', options: ['1段', '2段', '3段'], step: 0 },
          { name: '规格', options: ['400g', '800g'], step: 10000 },
        ],
        price: [29, 359],
      },
      {
        name: '童装童鞋',
        third: ['童装', '童鞋', '儿童睡衣'],
        groups: [
          colours('粉色', '蓝色', '黄色'),
          { name: '尺码', options: ['90', '100', '110', '120', '130'], step: 0 },
        ],
        price: [39, 199],
      },
      {
        name: '益智玩具',
        third: ['积木', '拼图', '遥控车'],
        groups: [
          { name: '适龄', options: ['3-6岁', '6岁以上'], step: 2000 },
          { name: '版本', options: ['基础款', '豪华款'], step: 6000 },
        ],
        price: [29, 499],
      },
    ],
  },
]

/**
 * The keys are the review kinds worked out from the rank in buildCatalogue. Picking a text takes
 * one draw whatever the list's length, so adding one changes which texts appear but does not shift
 * later draws.
 */
const REVIEWS = {
  good: [
    '质量很好，和描述的一样，物流也很快！',
    '第二次回购了，家里人都说好用。',
    '包装很用心，做工精细，好评！',
    '性价比很高，推荐大家购买。',
    '颜色很正，细节处理得不错，很满意。',
    '客服态度很好，耐心解答问题，下次还来。',
    '比想象中还要好，已经推荐给朋友了。',
  ],
  medium: [
    '还可以吧，中规中矩。',
    '东西一般，物流有点慢。',
    '和图片有一点色差，总体还行。',
    '用了几天，效果还要再看看。',
  ],
  bad: ['收到有破损，联系客服处理中。', '和描述不太一样，有点失望。', '发货太慢了，等了一周才到。'],
}

const REVIEWERS = [
  '小鹿',
  '阿木',
  '橙子味的夏天',
  '王**',
  'Lily',
  '吃货一枚',
  '程序员老张',
  '晴天',
  '木子李',
  '糖糖',
  '一只猫',
  '周末去旅行',
]

/**
 * One goods before it becomes rows, whether written by hand or generated. Prices and postage are
 * in cents here and turn into price texts only when the rows are built.
 */
interface GoodsDef {
  id: number
  catId: number
  name: string
  remark: string
  keywords: string
  /** Regular price in cents; with SKUs the price of the first combination before the steps. */
  price: number
  groups: readonly GroupDef[]
  /** Stock of a goods without groups, or of each SKU as a function of its position. */
  stock: (index: number) => number
  /** Price of a combination by the option positions, when the steps are not enough. */
  skuPrice?: (positions: readonly number[]) => number
  /**
   * A flag left out is stored as 0, and so is a missing sort.
   */
  flags: { recommend?: boolean; isNew?: boolean; hot?: boolean; sort?: number }
  /**
   * Left out means 0; 600 is six yuan.
   */
  freight?: number
  /**
   * Ids of other goods in this same catalogue, each of which becomes one goods_gifts row.
   */
  gifts?: readonly number[]
  sales: number
  virtualSales: number
  virtualCollect: number
  /**
   * Sets the creation time and also limits how old a review may be, so that none is older than its
   * goods.
   */
  ageDays: number
  /**
   * Only an explicit false takes the goods off sale; leaving it out means on sale.
   */
  onSale?: boolean
}

/** The rows of every table, with their ids, built before anything is written. */
interface Rows {
  /**
   * Each row is a plain array in the column order of its INSERT below. A column added or moved
   * there must be added or moved here as well, because the compiler cannot check unknown[] against
   * the SQL.
   */
  categories: unknown[][]
  goods: unknown[][]
  images: unknown[][]
  content: unknown[][]
  specs: unknown[][]
  items: unknown[][]
  skus: unknown[][]
  gifts: unknown[][]
  comments: unknown[][]
  commentImages: unknown[][]
}

/**
 * The catalogue's rows; its times (goods created, reviews written) count back from `at`, the seeding
 * time, so that the same content reads as recent on every server whenever it was first started.
 */
function buildCatalogue(at: number): { rows: Rows; catId: Map<string, number> } {
  // The fixed seed is what makes two servers agree. Another value gives other names, prices, stock
  // and reviews under the same ids.
  const rnd = prng(20250301)
  const rows: Rows = {
    categories: [],
    goods: [],
    images: [],
    content: [],
    specs: [],
    items: [],
    skus: [],
    gifts: [],
    comments: [],
    commentImages: [],
  }
  // Keyed by name alone across all three levels, so names must be unique in the whole tree. A
  // repeat would overwrite the earlier id, and lookups would find the wrong category.
  const catId = new Map<string, number>()

  // ids by level, so the tree reads top-down: 1-6, then 7-24, then 25 on
  let nextCat = 1
  // Keeps the third-level ids next to their branch, in the order of second.third, so the goods
  // loop can pair name and id by index.
  const branches: Array<{ top: TopDef; second: SecondDef; thirdIds: number[] }> = []
  for (const [ti, top] of TREE.entries()) {
    const id = nextCat++
    catId.set(top.name, id)
    rows.categories.push([id, 0, 1, top.name, `public/gen/cat/${id}.svg`, 100 - ti])
  }
  // A separate pass for each level is what gives the levels their unbroken id ranges; one nested
  // loop would number each branch straight through.
  for (const top of TREE)
    for (const [si, second] of top.second.entries()) {
      const id = nextCat++
      catId.set(second.name, id)
      rows.categories.push([id, catId.get(top.name), 2, second.name, `public/gen/cat/${id}.svg`, 100 - si])
    }
  for (const top of TREE)
    for (const second of top.second) {
      const thirdIds: number[] = []
      for (const [i, name] of second.third.entries()) {
        const id = nextCat++
        catId.set(name, id)
        thirdIds.push(id)
        rows.categories.push([id, catId.get(second.name), 3, name, `public/gen/cat/${id}.svg`, 100 - i])
      }
      branches.push({ top, second, thirdIds })
    }

  const defs: GoodsDef[] = []
  // The name must stand in TREE exactly as written, since the assertion switches off the
  // compiler's check for a missing one.
  const cat = (name: string) => catId.get(name)!
  // Makes a stock function that is 0 at the given SKU positions and from 40 to 199 elsewhere.
  // Position 1 gives 77, and position 5 gives 40 + 185 % 160 = 65.
  const zeroAt =
    (...positions: number[]) =>
    (i: number) =>
      positions.includes(i) ? 0 : 40 + ((i * 37) % 160)

  // The goods other seeds and the demo journeys name by id.
  defs.push(
    {
      id: 1,
      catId: cat('T恤'),
      name: '纯棉圆领短袖T恤 男女同款',
      remark: '新疆长绒棉 柔软透气不变形',
      keywords: 't恤 短袖 纯棉 夏季',
      price: 5990,
      groups: [colours('白色', '黑色', '雾霾蓝'), { name: '尺码', options: ['S', 'M', 'L', 'XL'], step: 0 }],
      // XL costs more; 黑色 S and 雾霾蓝 XL are sold out
      skuPrice: ([, size]) => (size === 3 ? 6990 : 5990),
      stock: zeroAt(4, 11),
      flags: { recommend: true, hot: true, sort: 100 },
      gifts: [6],
      sales: 1268,
      virtualSales: 3000,
      virtualCollect: 860,
      ageDays: 3,
    },
    {
      id: 2,
      catId: cat('咖啡'),
      name: '云南小粒咖啡豆 中深烘焙',
      remark: '保山产区 当季新豆 现烘现发',
      keywords: '咖啡 咖啡豆 云南',
      price: 10,
      groups: [{ name: '规格', options: ['体验装15g', '250g', '500g', '1kg'], step: 0 }],
      // Indexed by option position, in cents, so it needs one entry per option. The lowest, 10,
      // becomes the goods' own price of 0.1 yuan, which the banner ad names.
      skuPrice: ([size]) => [10, 3990, 6990, 11900][size],
      // Also by position: the 1kg bag is sold out while the goods still has 330 in all.
      stock: (i) => [50, 200, 80, 0][i],
      flags: { recommend: true, isNew: true, sort: 99 },
      gifts: [7],
      sales: 522,
      virtualSales: 1200,
      virtualCollect: 340,
      ageDays: 1,
    },
    {
      id: 3,
      catId: cat('保温杯'),
      name: '304不锈钢保温杯 500ml',
      remark: '12小时长效保温 一键开盖',
      keywords: '保温杯 水杯 杯子 不锈钢',
      price: 1990,
      groups: [],
      // Without groups the function is asked once, for position 0, and the answer is the goods'
      // whole stock.
      stock: () => 120,
      flags: { recommend: true, hot: true, sort: 98 },
      freight: 600,
      sales: 2045,
      virtualSales: 5000,
      virtualCollect: 1210,
      ageDays: 20,
    },
    {
      id: 4,
      catId: cat('帆布鞋'),
      name: '限量联名款高帮帆布鞋',
      remark: '限量发售 售完即止',
      keywords: '帆布鞋 高帮 联名 限量',
      price: 39900,
      groups: [{ name: '尺码', options: ['39', '40'], step: 0 }],
      // Both sizes are at 0, so the goods is sold out in total as well as in each SKU.
      stock: () => 0,
      flags: { recommend: true, sort: 97 },
      sales: 300,
      virtualSales: 0,
      virtualCollect: 520,
      ageDays: 10,
    },
    {
      id: 5,
      catId: cat('糖果'),
      name: '手工牛轧糖礼盒 400g',
      remark: '台式手工 奶香浓郁',
      keywords: '牛轧糖 糖果 礼盒 零食',
      price: 4990,
      groups: [],
      stock: () => 0,
      flags: { sort: 50 },
      sales: 876,
      virtualSales: 200,
      virtualCollect: 95,
      ageDays: 40,
    },
    {
      id: 6,
      catId: cat('双肩包'),
      name: '环保帆布袋 赠品',
      remark: '购买指定商品赠送',
      keywords: '帆布袋 赠品',
      price: 990,
      groups: [],
      // The gift that goes with goods 1. It is an ordinary goods row, but gets no reviews.
      stock: () => 999,
      flags: {},
      sales: 40,
      virtualSales: 0,
      virtualCollect: 3,
      ageDays: 60,
    },
    {
      id: 7,
      catId: cat('咖啡'),
      name: '手冲咖啡滤纸 50片',
      remark: '原木浆 无漂白',
      keywords: '滤纸 咖啡 赠品',
      price: 10,
      groups: [],
      stock: () => 500,
      flags: {},
      sales: 12,
      virtualSales: 0,
      virtualCollect: 1,
      ageDays: 60,
    },
  )

  // The rest: four goods per third-level category, without groups, with one and with two.
  let nextGoods = defs.length + 1
  // Numbering goes on from the fixed list, whose ids must therefore run from 1 without a gap. With
  // seven fixed goods and 54 third-level categories, the generated ids are 8 to 223. One more
  // fixed goods would shift them all.
  for (const { top, second, thirdIds } of branches) {
    for (const [ti, third] of second.third.entries()) {
      const adjectives = rnd.some(top.adjectives, 4)
      for (let k = 0; k < 4; k++) {
        const id = nextGoods++
        // The id and k rise together, so the value moves by 2 each time and four goods in a row
        // cover all three modes. Ids 8 to 11 give 2, 1, 0 and 2.
        const mode = (id + k) % 3 // 0 none, 1 one group, 2 two groups
        const groups =
          mode === 0 ? [] : mode === 1 ? [second.groups[0]] : [second.groups[0], second.groups[1]]
        // Keeps at least two options where the group has them. Steps count from the first option
        // kept: if only 750ml and 1L remain, 750ml sells at the base price.
        const sized = groups.map((g) => ({
          ...g,
          options: rnd.some(g.options, rnd.int(Math.min(2, g.options.length), g.options.length)),
        }))
        const yuan = rnd.int(second.price[0], second.price[1])
        // Adds the fraction of a yuan: 69 yuan with a pick of 90 makes 6990 cents, or 69.90.
        const cents = yuan * 100 + rnd.pick([0, 0, 90, 90, 80, 50])
        // Drawn once, outside the stock function, so that it holds for every SKU of the goods.
        const soldOut = rnd.chance(0.12)
        // Properties are evaluated from top to bottom, and many of them draw a number, so even
        // swapping two of these lines changes the catalogue.
        defs.push({
          id,
          catId: thirdIds[ti],
          name: `${adjectives[k]}${third}${rnd.chance(0.6) ? ' ' + rnd.pick(top.suffixes) : ''}`,
          remark: `${second.name}精选 · ${rnd.pick(['品质保证', '现货速发', '七天无理由退换', '限时特惠', '热销爆款'])}`,
          keywords: `${third} ${second.name} ${top.name}`,
          price: cents,
          groups: sized,
          // Does not draw here but when the second pass below asks for stock. A sold-out goods
          // returns 0 without drawing; otherwise one SKU in ten or so is empty and the others hold
          // 5 to 300 plus their position.
          stock: (i) => (soldOut || rnd.chance(0.1) ? 0 : rnd.int(5, 300) + i),
          flags: {
            recommend: rnd.chance(0.06),
            isNew: rnd.chance(0.14),
            hot: rnd.chance(0.1),
            sort: rnd.int(0, 40),
          },
          freight: rnd.pick([0, 0, 0, 600, 1000]),
          sales: rnd.int(0, 900),
          virtualSales: rnd.pick([0, 100, 500, 1000, 2000]),
          virtualCollect: rnd.int(0, 1500),
          ageDays: rnd.int(0, 180),
        })
      }
    }
  }

  // ids of the ordered rows of child tables: after the goods above, none is ever reused
  let nextSpec = 1
  // Option ids run on across all goods instead of restarting for each, so a SKU key made of them
  // belongs to one goods only.
  let nextItem = 1
  let nextSku = 1
  let nextImage = 1
  let nextContent = 1
  let nextComment = 1
  let nextCommentImage = 1

  // goods 2 and 4 first, so goods 1 gets the option ids 7-13: its keys then sort differently as
  // text ("10_7") than as numbers (7_10), as every client must expect
  const order = [2, 4, 1, ...defs.map((d) => d.id).filter((id) => ![1, 2, 4].includes(id))]
  const byId = new Map(defs.map((d) => [d.id, d]))
  // The first pass goes by goods id and writes what needs no SKU: the goods row, pictures and
  // gifts. Specifications, prices, stock and reviews follow in the second pass.
  for (const def of defs) {
    // two hours before seeding at the latest, so that its reviews can come after it
    const created = at - def.ageDays * DAY - 2 * HOUR
    rows.goods.push([
      def.id,
      def.catId,
      def.name,
      def.remark,
      def.keywords,
      `public/gen/goods/${def.id}.svg`,
      '', // shop_price, market_price and store_count follow from the SKUs below
      '',
      0,
      def.sales,
      def.virtualSales,
      def.virtualCollect,
      fromCents(def.freight ?? 0),
      def.onSale === false ? 0 : 1,
      def.flags.recommend ? 1 : 0,
      def.flags.isNew ? 1 : 0,
      def.flags.hot ? 1 : 0,
      def.flags.sort ?? 0,
      created,
    ])
    // Three pictures and three description pictures for each goods, so goods n owns the ids 3n - 2
    // to 3n in both tables.
    for (let n = 1; n <= 3; n++) {
      rows.images.push([nextImage++, def.id, `public/gen/goods/${def.id}-${n}.svg`, n])
      rows.content.push([nextContent++, def.id, `public/gen/desc/${def.id}-${n}.svg`, n])
    }
    for (const sub of def.gifts ?? []) rows.gifts.push([def.id, sub])
  }

  // Holds the same arrays as rows.goods, not copies, so the prices and stock set through it below
  // reach the insert.
  const goodsRow = new Map(rows.goods.map((r) => [r[0] as number, r]))
  // Runs in the special order, which fixes the spec, option, SKU and review ids as well as the
  // draws. Goods 2 gets SKUs 1 to 4, goods 4 gets 5 and 6, and goods 1 starts at 7; the flash
  // sales below rely on this.
  for (const id of order) {
    const def = byId.get(id)!
    const row = goodsRow.get(id)!
    const groupOptions = def.groups.map((g, gi) => {
      const specId = nextSpec++
      rows.specs.push([specId, def.id, g.name, gi])
      return g.options.map((option, oi) => {
        const itemId = nextItem++
        rows.items.push([itemId, specId, option, oi])
        // Carries what a combination needs later: the id for its key, the label for its name, and
        // position and step for its price.
        return { id: itemId, label: `${g.name}:${option}`, position: oi, step: g.step }
      })
    })
    if (groupOptions.length === 0) {
      // No SKU rows here: the goods' own price and stock are the real ones, in the columns
      // shop_price (6) and store_count (8).
      row[6] = fromCents(def.price)
      row[8] = def.stock(0)
    } else {
      // every combination, first group outermost
      let combos: Array<(typeof groupOptions)[number]> = [[]]
      // Starts from one empty combination, since starting from none would leave nothing to extend.
      // Three colours and four sizes give 12, with the size changing fastest, so position 4 is the
      // second colour in the first size.
      for (const options of groupOptions) combos = combos.flatMap((c) => options.map((o) => [...c, o]))
      let lowest = Infinity
      let total = 0
      combos.forEach((combo, i) => {
        // The goods' own price function wins; otherwise the steps add up. From 6900, the third 规格
        // (2 × 6000) and the second 版本 (1 × 8000) make 26900 cents.
        const price =
          def.skuPrice?.(combo.map((o) => o.position)) ??
          def.price + combo.reduce((sum, o) => sum + o.position * o.step, 0)
        // Asked exactly once per combination, because a generated goods draws a new number on each
        // call.
        const stock = def.stock(i)
        const skuId = nextSku++
        // sort() without a comparator compares as text, so options 7 and 10 give "10_7". A numeric
        // sort would produce different keys for the same SKU.
        const key = combo
          .map((o) => String(o.id))
          .sort()
          .join('_')
        rows.skus.push([
          skuId,
          def.id,
          key,
          combo.map((o) => o.label).join(' '),
          fromCents(price),
          stock,
          `public/gen/sku/${skuId}.svg`,
        ])
        lowest = Math.min(lowest, price)
        total += stock
      })
      // The goods shows its cheapest SKU, even one that is sold out: 59.90 for goods 1, though its
      // XL costs 69.90.
      row[6] = fromCents(lowest)
      // The sum over the SKUs, which is 1007 for goods 1 with its two empty ones.
      row[8] = total
    }
    // a list price above the price, ending like a price tag
    const shop = Math.round(Number(row[6]) * 100)
    // Between 1.2 and 1.8 times the price, rounded to whole yuan, and at least one yuan above it.
    // Goods 3 at 19.90 takes 1.5 times, 29.85, and lists 30.00. Goods 2 at 0.10 would round to 0,
    // so the minimum applies and gives 1.10.
    row[7] = fromCents(Math.max(shop + 100, Math.round((shop * (1.2 + (def.id % 7) * 0.1)) / 100) * 100))

    // reviews: many for goods 1, none for the sold-out nougat, a few elsewhere
    const count = id === 1 ? 12 : id === 5 || id === 6 || id === 7 ? 0 : rnd.int(0, 6)
    // Finds the SKU names just added for this goods, so its reviews must come after its SKUs. The
    // list is empty for goods without groups.
    const skuNames = rows.skus.filter((s) => s[1] === id).map((s) => s[3] as string)
    for (let r = 0; r < count; r++) {
      // goods 1: eight good, two medium, two bad; elsewhere mostly good
      const rank =
        id === 1 ? [5, 5, 4, 5, 3, 5, 2, 4, 5, 3, 1, 5][r] : rnd.pick([5, 5, 5, 5, 4, 4, 4, 3, 3, 2, 1])
      const kind = rank >= 4 ? 'good' : rank === 3 ? 'medium' : 'bad'
      const commentId = nextComment++
      // A rank of 4 or 5 gives full service and delivery marks without drawing; a lower one draws
      // both, from 2 to 5. The third review of goods 1 is anonymous in any case.
      rows.comments.push([
        commentId,
        id,
        skuNames.length ? rnd.pick(skuNames) : '',
        rnd.pick(REVIEWERS),
        rnd.pick(REVIEWS[kind]),
        rank,
        rank >= 4 ? 5 : rnd.int(2, 5),
        rank >= 4 ? 5 : rnd.int(2, 5),
        (id === 1 && r === 2) || rnd.chance(0.1) ? 1 : 0,
        // within the month before seeding, after the goods came in, and before the seeding hour
        at - HOUR - Math.min(rnd.int(0, 30 * DAY), def.ageDays * DAY),
      ])
      // The fixed lists for goods 1 need one entry per review, 12 each. A count of 0 simply skips
      // the loop below.
      const pictures =
        id === 1 ? [2, 0, 1, 3, 0, 0, 1, 0, 0, 2, 1, 0][r] : rnd.chance(0.3) ? rnd.int(1, 3) : 0
      for (let n = 1; n <= pictures; n++)
        rows.commentImages.push([nextCommentImage++, commentId, `public/gen/review/${commentId}-${n}.svg`, n])
    }
  }

  // The name map goes back too, because the ads and the menu need category ids that exist only
  // after the tree is numbered.
  return { rows, catId }
}

/**
 * Values are bound by position, so each row must have as many entries as the SQL has placeholders.
 * It opens no transaction of its own and counts on the caller's.
 */
function insertAll(db: Db, sql: string, rows: unknown[][]): void {
  const statement = db.prepare(sql)
  for (const row of rows) statement.run(...row)
}

const catalogue: AreaSeed = (db, { demo }) => {
  if (!demo) return // a real shop brings its own catalogue
  // One instant serves the catalogue and the flash sales. On a later start it is newer, but only
  // rows that are still missing take it.
  const t = now()
  const { rows, catId } = buildCatalogue(t)
  // As text, because an ad's link column holds paths as well as ids.
  const cat = (name: string) => String(catId.get(name))

  // All or nothing: a failure midway leaves no partial catalogue. A row deleted from a table comes
  // back at the next start, while a change made to the content here does not reach a database that
  // already has the row's id.
  db.transaction(() => {
    insertAll(
      db,
      'INSERT OR IGNORE INTO categories (id, parent_id, level, name, image, sort) VALUES (?, ?, ?, ?, ?, ?)',
      rows.categories,
    )
    // Goods precede the tables that refer to them, and also the flash sales, which read their
    // prices back.
    insertAll(
      db,
      `INSERT OR IGNORE INTO goods (id, cat_id, goods_name, goods_remark, keywords, original_img, shop_price,
         market_price, store_count, sales_sum, virtual_sales_sum, virtual_collect_sum, freight, is_on_sale,
         is_recommend, is_new, is_hot, sort, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      rows.goods,
    )
    insertAll(
      db,
      'INSERT OR IGNORE INTO goods_images (id, goods_id, image_url, sort) VALUES (?, ?, ?, ?)',
      rows.images,
    )
    insertAll(
      db,
      'INSERT OR IGNORE INTO goods_content_images (id, goods_id, path, sort) VALUES (?, ?, ?, ?)',
      rows.content,
    )
    insertAll(
      db,
      'INSERT OR IGNORE INTO goods_specs (id, goods_id, name, sort) VALUES (?, ?, ?, ?)',
      rows.specs,
    )
    insertAll(
      db,
      'INSERT OR IGNORE INTO goods_spec_items (id, spec_id, item, sort) VALUES (?, ?, ?, ?)',
      rows.items,
    )
    insertAll(
      db,
      `INSERT OR IGNORE INTO goods_skus (item_id, goods_id, key, key_name, price, store_count, spec_img)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      rows.skus,
    )
    // Gift rows have no id of their own; the pair says it all, as 1 with 6 and 2 with 7.
    insertAll(db, 'INSERT OR IGNORE INTO goods_gifts (goods_id, sub_id) VALUES (?, ?)', rows.gifts)
    insertAll(
      db,
      `INSERT OR IGNORE INTO goods_comments (comment_id, goods_id, spec_key_name, username, content,
         goods_rank, service_rank, deliver_rank, is_anonymous, add_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      rows.comments,
    )
    insertAll(
      db,
      'INSERT OR IGNORE INTO goods_comment_images (id, comment_id, path, sort) VALUES (?, ?, ?, ?)',
      rows.commentImages,
    )

    // a flash sale that runs for a year from the first start
    const sales: Array<[number, number, string]> = [
      [3, 0, '9.90'],
      [2, 2, '29.90'], // the 250g bag
      [1, 7, '39.90'], // 白色 S, the first SKU of goods 1
      [12, 0, ''],
      [25, 0, ''],
      [40, 0, ''],
    ]
    // media_type 3: a goods id; 4: a category id; anything else: a page path of the app
    const ads: Array<[number, string, string, string, number]> = [
      [1, 'banner', '夏日T恤节 清凉上新', '1', 3],
      [2, 'banner', '云南咖啡豆 体验装0.1元', '2', 3],
      [3, 'banner', '连衣裙专场 法式浪漫', cat('连衣裙'), 4],
      [4, 'banner', '领券中心 好券天天领', '/pages/index/platform', 1],
      [5, 'banner', 'Brindova 好物生活', '', 3], // a picture only: no link, no hit
      [6, 'category_up', '服饰鞋包 春夏上新', cat('服饰鞋包'), 4],
      [7, 'category_up', '数码家电 焕新季', cat('数码家电'), 4],
      [8, 'kill_up', '每日签到领积分', '/pages/index/qianDao', 7],
      [9, 'kill_up', '看看大家怎么说', '/pages/goods/ping?goodsId=1', 7],
      [10, 'kill_down', '邀请好友赢红包', '/pages/liebian/liebian', 7],
      // the price of the cup's own flash sale
      [11, 'kill_down', `保温杯 ${Number(sales.find(([id]) => id === 3)![2])}元抢购`, '3', 3],
    ]
    const addAd = db.prepare(
      `INSERT OR IGNORE INTO ads (ad_id, position, ad_name, ad_code, ad_link, media_type, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    // The type decides how the link is read, so the two must be changed together. Earlier ads get
    // the higher sort value.
    for (const [id, position, name, link, type] of ads)
      addAd.run(id, position, name, `public/gen/ad/${id}.svg`, link, type, 100 - id)

    const menus = ['女装', '男装', '面部护肤', '休闲零食', '咖啡', '家纺', '手机配件', '益智玩具']
    const addMenu = db.prepare(
      'INSERT OR IGNORE INTO menus (id, menu_name, img, cat_id, sort) VALUES (?, ?, ?, ?, ?)',
    )
    // Every name must be a category in TREE. Here the id is bound as a number, unlike in the ads.
    menus.forEach((name, i) =>
      addMenu.run(i + 1, name, `public/gen/menu/${i + 1}.svg`, catId.get(name), 100 - i),
    )

    const addSale = db.prepare(
      `INSERT OR IGNORE INTO flash_sales (id, goods_id, item_id, price, goods_num, buy_num, start_time,
         end_time, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // Reads the price from the table rather than from the built rows, so an edited price is the
    // one that gets discounted.
    const priceOf = db.prepare('SELECT shop_price FROM goods WHERE id = ?').pluck()
    // A listed price is taken as it stands. Otherwise the offer is rounded to ten cents: 69.90
    // becomes 4893 cents, then 4890, or 48.90.
    sales.forEach(([goodsId, itemId, price], i) => {
      // the generated ones at about 70 % of their price
      const offer = price || fromCents(Math.round((Number(priceOf.get(goodsId)) * 100 * 0.7) / 10) * 10)
      // The number already bought grows with the position, from 20 to 55, and stays below the 100
      // on offer.
      addSale.run(i + 1, goodsId, itemId, offer, 100, 20 + i * 7, t - 3600, t + 365 * DAY, 100 - i)
    })

    // The semicolon that opens the next statement is needed: without it the bracket would be read
    // as an index into the result of prepare.
    const addKeyword = db.prepare('INSERT OR IGNORE INTO hot_keywords (id, keyword, sort) VALUES (?, ?, ?)')
    ;['T恤', '连衣裙', '咖啡', '保温杯', '蓝牙耳机', '面霜', '坚果', '积木'].forEach((word, i) =>
      addKeyword.run(i + 1, word, 100 - i),
    )

    // Only the beginning of a province's name is stored, so the suffix of the full name does not
    // matter here.
    const addUnserved = db.prepare('INSERT OR IGNORE INTO shipping_unserved (province_prefix) VALUES (?)')
    for (const prefix of ['西藏', '新疆']) addUnserved.run(prefix)
  })()
}

/**
 * seed() imports this module by its file name and calls the default export, so it has to remain
 * the default one.
 */
export default catalogue
/**
 * Needs only a time and no database, so the rows can also be built without writing them.
 */
export { buildCatalogue }
