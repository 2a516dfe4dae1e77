// Frame numbers (VIN, ISO 3779; China's GB 16735 keeps the North American check digit):
// checking, the maker from the WMI and the model year from position 10.

const TRANSLIT: Record<string, number> = {
  A: 1, B: 2, C: 3, D: 4, E: 5, F: 6, G: 7, H: 8, J: 1, K: 2, L: 3, M: 4, N: 5,
  P: 7, R: 9, S: 2, T: 3, U: 4, V: 5, W: 6, X: 7, Y: 8, Z: 9,
}
const WEIGHTS = [8, 7, 6, 5, 4, 3, 2, 10, 0, 9, 8, 7, 6, 5, 4, 3, 2]
/** Position-10 year codes in order; the cycle repeats every 30 years (A = 1980, 2010, 2040). */
const YEAR_CODES = 'ABCDEFGHJKLMNPRSTVWXY123456789'

export const VIN_MSG = {
  empty: '请输入车架号',
  length: (n: number) => `车架号应为17位，当前为${n}位`,
  ioq: '车架号不能包含字母I、O、Q',
  chars: '车架号只能由数字和字母组成',
  check: '车架号校验位不正确，请核对后重新输入',
  year: '车架号第10位年款代码无效',
  maker: '未能识别该车架号的制造商，暂不支持查询',
} as const

function value(ch: string): number {
  return /\d/.test(ch) ? Number(ch) : TRANSLIT[ch]
}

/** The check digit position 9 must hold: "0" to "9", or "X" for 10. */
export function checkDigit(vin: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += value(vin[i]) * WEIGHTS[i]
  const r = sum % 11
  return r === 10 ? 'X' : String(r)
}

/** The latest model year of the code that is not after next year. */
export function modelYear(code: string, now = new Date()): number | null {
  const k = YEAR_CODES.indexOf(code)
  if (k < 0) return null
  const latest = now.getFullYear() + 1
  let year = 1980 + k
  while (year + 30 <= latest) year += 30
  return year
}

export type VinCheck = { ok: true; vin: string; wmi: string; year: number } | { ok: false; msg: string }

/** Checks a typed number; surrounding blanks and lower case are forgiven. */
export function checkVin(typed: string, now = new Date()): VinCheck {
  const vin = typed.trim().toUpperCase()
  if (vin === '') return { ok: false, msg: VIN_MSG.empty }
  const chars = [...vin]
  if (chars.length !== 17) return { ok: false, msg: VIN_MSG.length(chars.length) }
  if (/[IOQ]/.test(vin)) return { ok: false, msg: VIN_MSG.ioq }
  if (!/^[A-HJ-NPR-Z0-9]{17}$/.test(vin)) return { ok: false, msg: VIN_MSG.chars }
  if (checkDigit(vin) !== vin[8]) return { ok: false, msg: VIN_MSG.check }
  const year = modelYear(vin[9], now)
  if (year === null) return { ok: false, msg: VIN_MSG.year }
  return { ok: true, vin, wmi: vin.slice(0, 3), year }
}

export interface Maker {
  /** the maker as the customer knows it */
  maker: string
  /** the seed's series groups ("car_systems") this maker builds */
  systems: string[]
  /** or, for imports with no group of their own: the seed's brands */
  brands?: string[]
}

const m = (maker: string, systems: string[], brands?: string[]): Maker => ({ maker, systems, brands })

/** World manufacturer identifiers of the makers behind the seeded brands. */
export const WMI: Record<string, Maker> = {
  LSV: m('上汽大众', ['上汽大众']),
  LFV: m('一汽-大众', ['一汽-大众']),
  WVW: m('大众汽车(德国)', [], ['大众']),
  WVG: m('大众汽车(德国)', [], ['大众']),
  WAU: m('奥迪(德国)', [], ['奥迪']),
  LFM: m('一汽丰田', ['一汽丰田']),
  LVG: m('广汽丰田', ['广汽丰田']),
  JTD: m('丰田汽车(日本)', [], ['丰田']),
  JTM: m('丰田汽车(日本)', [], ['丰田']),
  LHG: m('广汽本田', ['广汽本田']),
  LVH: m('东风本田', ['东风本田']),
  JHM: m('本田技研(日本)', [], ['本田']),
  LBV: m('华晨宝马', ['华晨宝马']),
  WBA: m('宝马(德国)', ['宝马(进口)']),
  LE4: m('北京奔驰', ['北京奔驰']),
  WDD: m('梅赛德斯-奔驰(德国)', ['奔驰(进口)']),
  W1K: m('梅赛德斯-奔驰(德国)', ['奔驰(进口)']),
  LGB: m('东风日产', ['东风日产']),
  JN1: m('日产汽车(日本)', [], ['日产']),
  LSG: m('上汽通用', ['上汽通用别克', '上汽通用雪佛兰']),
  LVS: m('长安福特', ['长安福特']),
  LBE: m('北京现代', ['北京现代']),
  LJD: m('东风悦达起亚', ['东风悦达起亚']),
  LVR: m('长安马自达', ['长安马自达']),
  LFP: m('一汽轿车', ['一汽马自达']),
  LB3: m('吉利汽车', ['吉利汽车']),
  LGW: m('长城汽车', ['长城汽车']),
  LGX: m('比亚迪汽车', ['比亚迪汽车']),
  LC0: m('比亚迪汽车', ['比亚迪汽车']),
  LS5: m('长安汽车', ['长安汽车']),
  LVV: m('奇瑞汽车', ['奇瑞汽车']),
  LSJ: m('上汽乘用车', ['上汽荣威', '上汽名爵']),
  LMG: m('广汽乘用车', ['广汽传祺']),
}

/** A stable pick from the descriptor section (positions 4 to 8). */
export function vdsIndex(vin: string, n: number): number {
  let h = 0
  for (const ch of vin.slice(3, 8)) h = (h * 31 + ch.charCodeAt(0)) >>> 0
  return n > 0 ? h % n : 0
}

const SUV = new Set([
  '途观L', 'RAV4荣放', '汉兰达', 'CR-V', '缤智', 'X3', 'X5', 'GLC', 'Q5L', '奇骏', '昂科威', '锐际', '途胜', '智跑',
  'CX-5', '博越', '星越L', '哈弗H6', '哈弗大狗', '哈弗M6', '宋PLUS DM-i', 'CS75 PLUS', 'CS55 PLUS', '瑞虎8', 'RX5',
  '领克01', '名爵ZS', 'GS4',
])
const MPV = new Set(['艾力绅', 'M8'])
const HATCH = new Set(['高尔夫', '飞度'])
const SEVEN_SEATS = new Set(['汉兰达', '艾力绅', 'M8'])
const REAR_DRIVEN = new Set(['宝马', '奔驰'])

/** Engine families by brand and displacement, where the maker's name for them is well known. */
const ENGINES: Record<string, Record<string, string>> = {
  大众: { '1.2T': 'EA211', '1.4T': 'EA211', '1.5L': 'EA211', '2.0T': 'EA888' },
  奥迪: { '2.0T': 'EA888', '3.0T': 'EA839' },
  丰田: { '1.2T': '8NR-FTS', '1.8L': '2ZR-FE', '2.0L': 'M20A-FKS', '2.5L': 'A25A-FKS', '2.0T': '8AR-FTS' },
  本田: { '1.5L': 'L15', '1.5T': 'L15B', '2.0L': 'R20' },
  宝马: { '2.0T': 'B48', '3.0T': 'B58' },
  奔驰: { '1.5T': 'M264', '2.0T': 'M264', '3.0T': 'M256' },
  日产: { '1.6L': 'HR16DE', '2.0L': 'MR20DD', '2.0T': 'KR20DDET', '2.5L': 'QR25DE' },
}
const GEARBOX: Record<string, [string, string]> = {
  大众: ['6挡手自一体', '7挡双离合'],
  奥迪: ['7挡双离合', '7挡双离合'],
  丰田: ['CVT无级变速', '8挡手自一体'],
  本田: ['CVT无级变速', 'CVT无级变速'],
  日产: ['CVT无级变速', 'CVT无级变速'],
  宝马: ['8挡手自一体', '8挡手自一体'],
  奔驰: ['9挡手自一体', '9挡手自一体'],
}
const POWER_KW: Record<string, number> = {
  '1.0T': 85, '1.2T': 85, '1.3T': 96, '1.4T': 110, '1.5L': 83, '1.5T': 124, '1.6L': 90, '1.6T': 145,
  '1.8L': 103, '2.0L': 126, '2.0T': 162, '2.5L': 152, '3.0T': 250,
}

function emission(year: number): string {
  if (year >= 2020) return '国VI'
  if (year >= 2017) return '国V'
  if (year >= 2011) return '国IV'
  return '国III'
}

export interface DecodedModel {
  brand: string
  model: string
  displacement: string
}

/** The record the lookup answers, from the checked number and the catalogue model it names. */
export function vehicleRecord(vin: string, year: number, maker: Maker, car: DecodedModel) {
  const turbo = car.displacement.endsWith('T')
  const suv = SUV.has(car.model)
  const litres = Number.parseFloat(car.displacement)
  let driven = '前置前驱'
  if (REAR_DRIVEN.has(car.brand)) driven = suv ? '前置四驱' : '前置后驱'
  else if (suv && litres >= 2 && (turbo || litres >= 2.5)) driven = '前置四驱'
  const kw = POWER_KW[car.displacement]
  return {
    vin,
    manufacturer: maker.maker,
    brandName: car.brand,
    importFlag: vin.startsWith('L') ? '国产' : '进口',
    displacement: car.displacement,
    familyName: car.model,
    marketDate: String(year),
    gearboxType: (GEARBOX[car.brand] ?? ['6挡手自一体', '7挡双离合'])[turbo ? 1 : 0],
    engineModel: ENGINES[car.brand]?.[car.displacement] ?? `${car.displacement} 直列四缸`,
    bodyType: MPV.has(car.model) ? 'MPV' : suv ? 'SUV' : HATCH.has(car.model) ? '两厢轿车' : '三厢轿车',
    seat: SEVEN_SEATS.has(car.model) ? '7' : '5',
    effluentStandard: emission(year),
    vehicleColor: '以行驶证登记为准',
    power: kw ? `${kw}kW` : '',
    supplyOil: turbo ? '缸内直喷' : '多点电喷',
    drivenType: driven,
  }
}
