// Car brands, their series groups and models. A model is written "name|displacements".

export interface BrandData {
  name: string
  /**
   * A capital letter: the first of the name's pinyin.
   */
  initial: string
  hot: boolean
  /**
   * In a model string, `|` ends the name and commas separate the displacements, so `|1.5L,1.4T`
   * means two engines. Names may contain spaces and hyphens, but must not contain `|`.
   */
  systems: { name: string; models: string[] }[]
}

/**
 * Lets the table below be written as group name to models. Groups keep the order they are written
 * in, though a key that looks like a whole number would move to the front. A group name can occur
 * only once within a brand.
 */
const b = (name: string, initial: string, hot: boolean, systems: Record<string, string[]>): BrandData => ({
  name,
  initial,
  hot,
  systems: Object.entries(systems).map(([n, models]) => ({ name: n, models })),
})

/**
 * The order is neither alphabetical nor strictly hot first: the initials start D, F, B, and three
 * hot brands come after several that are not. Code that needs either order has to sort or filter.
 */
export const CAR_BRANDS: BrandData[] = [
  b('大众', 'D', true, {
    '上汽大众': ['朗逸|1.5L,1.4T', '帕萨特|1.4T,2.0T', '途观L|1.4T,2.0T'],
    '一汽-大众': ['速腾|1.2T,1.4T', '宝来|1.5L,1.4T', '迈腾|1.4T,2.0T', '高尔夫|1.2T,1.4T'],
  }),
  b('丰田', 'F', true, {
    '一汽丰田': ['卡罗拉|1.2T,1.8L', '亚洲龙|2.0L,2.5L', 'RAV4荣放|2.0L,2.5L'],
    '广汽丰田': ['凯美瑞|2.0L,2.5L', '雷凌|1.2T,1.8L', '汉兰达|2.0T,2.5L'],
  }),
  b('本田', 'B', true, {
    '东风本田': ['思域|1.5T,2.0L', 'CR-V|1.5T,2.0L', '艾力绅|2.0L'],
    '广汽本田': ['雅阁|1.5T,2.0L', '飞度|1.5L', '缤智|1.5L'],
  }),
  b('宝马', 'B', true, {
    '华晨宝马': ['3系|2.0T', '5系|2.0T,3.0T', 'X3|2.0T'],
    '宝马(进口)': ['X5|3.0T'],
  }),
  b('奔驰', 'B', true, {
    '北京奔驰': ['C级|1.5T,2.0T', 'E级|2.0T', 'GLC|2.0T'],
    '奔驰(进口)': ['S级|3.0T'],
  }),
  b('奥迪', 'A', true, { '一汽-大众奥迪': ['A4L|2.0T', 'A6L|2.0T,3.0T', 'Q5L|2.0T'] }),
  b('日产', 'R', true, { '东风日产': ['轩逸|1.6L', '天籁|2.0L,2.0T', '奇骏|2.0L,2.5L'] }),
  b('别克', 'B', false, { '上汽通用别克': ['英朗|1.3T,1.5L', '君威|1.5T,2.0T', '昂科威|1.5T,2.0T'] }),
  b('雪佛兰', 'X', false, { '上汽通用雪佛兰': ['科鲁泽|1.0T,1.3T', '迈锐宝XL|1.5T,2.0T'] }),
  b('福特', 'F', false, { '长安福特': ['福克斯|1.5L,1.5T', '蒙迪欧|1.5T,2.0T', '锐际|2.0T'] }),
  b('现代', 'X', false, { '北京现代': ['伊兰特|1.5L', '索纳塔|1.5T,2.0T', '途胜|1.5T'] }),
  b('起亚', 'Q', false, { '东风悦达起亚': ['K3|1.5L,1.4T', 'K5|1.5T,2.0T', '智跑|1.4T,2.0L'] }),
  b('马自达', 'M', false, {
    '长安马自达': ['马自达3 昂克赛拉|1.5L,2.0L', 'CX-5|2.0L,2.5L'],
    '一汽马自达': ['阿特兹|2.0L,2.5L'],
  }),
  b('吉利', 'J', true, { '吉利汽车': ['帝豪|1.5L', '博越|1.5T,2.0T', '星越L|2.0T'] }),
  b('哈弗', 'H', true, { '长城汽车': ['哈弗H6|1.5T,2.0T', '哈弗大狗|1.5T,2.0T', '哈弗M6|1.5T'] }),
  b('比亚迪', 'B', true, { '比亚迪汽车': ['秦PLUS DM-i|1.5L', '宋PLUS DM-i|1.5L,1.5T', '汉|2.0T'] }),
  b('长安', 'C', false, { '长安汽车': ['逸动|1.4T,1.6L', 'CS75 PLUS|1.5T,2.0T', 'CS55 PLUS|1.5T'] }),
  b('奇瑞', 'Q', false, { '奇瑞汽车': ['艾瑞泽5|1.5L,1.5T', '瑞虎8|1.6T,2.0T'] }),
  b('荣威', 'R', false, { '上汽荣威': ['i5|1.5L,1.5T', 'RX5|1.5T,2.0T'] }),
  b('领克', 'L', false, { '领克汽车': ['领克01|2.0T', '领克03|1.5T,2.0T'] }),
  b('名爵', 'M', false, { '上汽名爵': ['MG5|1.5L,1.5T', '名爵ZS|1.3T,1.5L'] }),
  b('传祺', 'C', false, { '广汽传祺': ['GS4|1.5T', 'M8|2.0T'] }),
]

/**
 * Kept apart from the brands, so nothing here ties a trim to a model. Each starts with its
 * gearbox, 自动 (automatic) or 手动 (manual); only the fourth is manual.
 */
export const TRIMS = ['自动舒适版', '自动豪华版', '自动尊贵版', '手动风尚版', '自动运动版', '自动旗舰版']
