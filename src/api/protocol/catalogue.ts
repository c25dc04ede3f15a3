import { endpoints as e } from '../endpoints'
import { describe } from './describe'
import { goodsCard, gift } from './common'
import { list, number, optional, record, text, textOrNumber } from './shape'

/** The storefront, the category tree, search, goods lists, goods detail and reviews. */

/** A carousel picture: `ad_link` is a goods id, a category id or a screen's path by `media_type`. */
const ad = record({
  ad_id: textOrNumber,
  ad_code: text,
  ad_link: textOrNumber,
  media_type: optional(textOrNumber),
})

const category = record({ id: textOrNumber, name: textOrNumber, image: optional(text) })

/** A specification choice of the goods detail and of a group offer. */
const sku = record({
  item_id: textOrNumber,
  key: optional(textOrNumber),
  key_name: optional(textOrNumber),
  price: textOrNumber,
  store_count: number,
  spec_img: optional(text),
})

export const catalogue = {
  indexIndex: describe(e.indexIndex, ['token'], {
    data: record({
      recommend_goods: list(
        record({ ...goodsCard.fields, comment_statistics: textOrNumber, virtual_collect_sum: textOrNumber }),
      ),
      flash_sale_list: list(
        record({ goods_id: textOrNumber, original_img: text, price: textOrNumber, shop_price: textOrNumber }),
      ),
    }),
  }),
  indexGetAd: describe(e.indexGetAd, ['token'], { data: list(ad) }),
  indexGetAdKill: describe(e.indexGetAdKill, ['token'], {
    data: record({ up: list(ad), down: list(ad) }),
    up_category: list(ad),
    up_category_height: optional(number),
  }),
  indexIndexMenu: describe(e.indexIndexMenu, ['token'], {
    data: list(record({ img: text, menu_name: textOrNumber, cat_id: textOrNumber })),
    // any true value shows the flash sale; 0 or "0" hides it
    seckill: optional(textOrNumber),
  }),
  indexAdHit: describe(e.indexAdHit, ['token', 'id'], null),
  goodsSystemConfig: describe(e.goodsSystemConfig, [], {
    data: record({
      fahuo: optional(textOrNumber),
      coupon_img: optional(text),
      coupon_img_height: optional(number),
      is_closed: optional(number),
      bag_amount: optional(textOrNumber),
    }),
  }),
  indexGetMore: describe(e.indexGetMore, ['token'], {
    data: list(
      record({ ...goodsCard.fields, comment_statistics: textOrNumber, virtual_collect_sum: textOrNumber }),
    ),
  }),
  goodsCategoryList: describe(e.goodsCategoryList, ['token', 'id?'], {
    // the top level without `id`; with it, the second level, each with its third level in `category`
    data: record({
      goods_category: list(record({ ...category.fields, category: optional(list(category)) })),
    }),
  }),
  goodsGoodsList: describe(
    e.goodsGoodsList,
    ['token', 'q', 'sort', 'sort_asc', 'sel', 'id', 'price', 'brand_id?'],
    {
      data: record({
        goods_list: list(
          record({
            goods_id: textOrNumber,
            goods_name: textOrNumber,
            original_img: text,
            shop_price: textOrNumber,
            sales_sum: textOrNumber,
          }),
        ),
      }),
    },
  ),
  goodsHotKeywords: describe(e.goodsHotKeywords, ['token'], {
    data: record({ hot_keywords: list(textOrNumber) }),
  }),
  goodsGoodsInfo: describe(e.goodsGoodsInfo, ['token', 'goods_id'], {
    data: record({
      goods: record({
        goods_id: textOrNumber,
        goods_name: textOrNumber,
        original_img: text,
        shop_price: textOrNumber,
        market_price: optional(textOrNumber),
        store_count: number,
        sales_sum: optional(number),
        virtual_sales_sum: optional(number),
        goods_images: list(record({ image_url: text })),
        // the description's pictures, one path each
        goods_content: optional(list(text)),
      }),
      goods_free: optional(list(gift)),
      // a goods without specifications may leave both out
      spec: optional(
        list(
          record({ name: textOrNumber, spec_item: list(record({ id: textOrNumber, item: textOrNumber })) }),
        ),
      ),
      item: optional(list(sku)),
      collect: textOrNumber,
    }),
  }),
  goodsDispatching: describe(e.goodsDispatching, ['token', 'goods_id'], {
    // the postage in yuan; empty or 0 where the shopper's area is not served
    data: record({ result: record({ freight: optional(textOrNumber) }) }),
  }),
  goodsCommentlist: describe(e.goodsCommentlist, ['token', 'goods_id', 'commentType'], {
    data: record({
      commentlist: list(
        record({
          head_pic: optional(text),
          username: textOrNumber,
          add_time: textOrNumber,
          content: textOrNumber,
          img: optional(list(text)),
        }),
      ),
      count: number,
      num: record({ count1: number, count2: number, count3: number, count4: number }),
    }),
  }),
  goodsCollectGoods: describe(e.goodsCollectGoods, ['token', 'goods_id'], {}),
  goodsPriceladder: describe(e.goodsPriceladder, ['token'], null),
} as const

export { sku }
