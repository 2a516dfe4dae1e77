// Finding goods: listings, notices, categories, search, choosing a car, the garage and the
// frame-number lookup.
import * as v from 'valibot'
import { area, count, empty, id, idParam, list, none, page, paged, pageSize, record, text, texts, titled } from '../schema'
import { carFields, goodsSummary, notice } from './records'

/** Carousel slide of the promotional listings. */
const listingBanner = record({
  images: text,
  /** 1: a product (`param` is its id); 2: a category (`param_url` is its id) */
  cat: count(),
  param: id,
  param_url: id,
})
export type ListingBanner = v.InferOutput<typeof listingBanner>

const category = record({ id, name: text })
export type Category = v.InferOutput<typeof category>

/** A second-level group of the categories tab with its entries. */
const categoryGroup = record({ name: text, attr: list(record({ id, name: text, image: text })) })
export type CategoryGroup = v.InferOutput<typeof categoryGroup>

const goodsPage = paged(goodsSummary)

/** An option of the sort bar's list. */
const sortOption = record({
  name: text,
  /** sent as `types` */
  value: text,
  /** not every server sends it */
  label: text,
})
export type SortOption = v.InferOutput<typeof sortOption>

const brand = record({ id, name: text, images: text })

/** A displacement, a production year, a model: what the car choice lists. */
const carOption = record({ id, name: text })

/** A variant of a model, by displacement and production year. */
const carVariant = record({
  id,
  brand_name: text,
  system_name: text,
  model_name: text,
  displacement_name: text,
  year_name: text,
  name: text,
})
export type CarVariant = v.InferOutput<typeof carVariant>

// Request fields several endpoints share, under the server's names for them.
const brandId = titled(idParam, '品牌')
const systemId = titled(idParam, '车系')
const modelId = titled(idParam, '车型')
const carId = titled(idParam, '车辆编号')
const categoryId = titled(idParam, '分类编号')
const searchTerm = titled(v.string(), '搜索内容')

export default area({
  noticelist: {
    request: v.object({ page, page_size: pageSize }),
    answer: paged(notice),
  },
  artcleAjax: {
    request: v.object({ id: idParam }),
    answer: record({
      title: text,
      createtime_text: text,
      /** '' when the article has no picture */
      image: text,
      /** HTML */
      content: text,
    }),
  },
  hotGoods: {
    request: v.object({
      /** 1 hot goods, 2 new goods, 3 special offers */
      type: v.picklist([1, 2, 3]),
      page,
      page_size: pageSize,
      /** the category filter, '' for all (special offers and search) */
      cat_id: v.optional(categoryId),
      /** only search sends it */
      goods_name: v.optional(searchTerm),
    }),
    answer: goodsPage,
  },
  hot_keywords: {
    request: empty,
    /** in the order shown */
    answer: texts,
  },
  getShowlist: {
    request: v.object({ type: v.literal(1) }),
    /** the special-offer categories */
    answer: record({ category: list(category) }),
  },
  getBannerList: {
    /** 4 hot goods and special offers, 5 new arrivals */
    request: v.object({ type: v.picklist([4, 5]) }),
    answer: list(listingBanner),
  },
  Showlist: {
    request: empty,
    /** the top-level categories */
    answer: record({ category: list(category) }),
  },
  sonCat: {
    /** `pid`: the top-level category */
    request: v.object({ pid: categoryId }),
    /** the second-level groups with their entries */
    answer: list(categoryGroup),
  },
  goodsList: {
    request: v.object({
      page,
      page_size: pageSize,
      /** the sort key */
      types: titled(v.string(), '排序方式'),
      /** the category: an integer from the category list, the entry text from search ('' for all) */
      id: categoryId,
      /** the default car from search; '' from the category list */
      usercarid: carId,
      /** only search sends it */
      name: v.optional(searchTerm),
    }),
    answer: record({
      /** read by the category list */
      listdata: list(goodsSummary),
      /** read by search; both read its `total` */
      pagedata: goodsPage,
    }),
  },
  getGoodsSearch: {
    request: empty,
    answer: list(sortOption),
  },
  MyCarList: {
    request: empty,
    answer: list(record(carFields)),
  },
  getBrand: {
    /** `keyword`: '' for all brands */
    request: v.object({ keyword: titled(v.string(), '品牌名称') }),
    /** nothing found comes as no data: both lists empty */
    answer: record({
      hot_brand: list(brand),
      brand: list(
        record({
          /** heading letter */
          title: text,
          attr: list(brand),
        }),
      ),
    }),
  },
  carSystem: {
    request: v.object({ brand_id: brandId, page, page_size: pageSize }),
    /** the series groups with their models */
    answer: record({ data: list(record({ id, name: text, attr: list(carOption) })) }),
  },
  displacement: {
    request: v.object({ model_id: modelId }),
    answer: list(carOption),
  },
  getYear: {
    request: v.object({ model_id: modelId }),
    answer: list(carOption),
  },
  carSizeList: {
    request: v.object({
      page,
      page_size: pageSize,
      brand_id: brandId,
      system_id: systemId,
      model_id: modelId,
      /** the chosen option's id as text, '' when none */
      car_year: titled(v.string(), '年份'),
      displacement: titled(v.string(), '排量'),
    }),
    answer: paged(carVariant),
  },
  addeditcar: {
    request: v.object({
      brand_id: brandId,
      system_id: systemId,
      model_id: modelId,
      /** the chosen option's id as text, '' when none */
      displacement_id: titled(v.string(), '排量'),
      year_id: titled(v.string(), '年份'),
      /** the added car always becomes the default */
      default: v.literal(1),
    }),
    answer: none,
  },
  setCardefault: {
    request: v.object({ id: titled(idParam, '车辆') }),
    answer: none,
  },
  emptyCar: {
    /** ids joined by commas, e.g. "3,5" */
    request: v.object({ id: titled(v.string(), '车辆编号') }),
    answer: none,
  },
  FrameSee: {
    /** the frame number as typed */
    request: v.object({ code: titled(v.string(), '车架号') }),
    /** the first vehicle is shown, each field as it comes */
    answer: record({
      result: record({
        vehicleList: list(
          record({
            brandName: text,
            importFlag: text,
            displacement: text,
            familyName: text,
            marketDate: text,
            gearboxType: text,
            engineModel: text,
            bodyType: text,
            seat: text,
            effluentStandard: text,
            vehicleColor: text,
            power: text,
            supplyOil: text,
            drivenType: text,
          }),
        ),
      }),
    }),
  },
})
