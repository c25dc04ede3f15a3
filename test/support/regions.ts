import type { RegionTable } from '../../src/components/PickerAddress/types'

/**
 * A small region table numbered along its walk, with a name that ends in an ideographic space and a
 * province without cities.
 */
export const regionFixture: RegionTable = [
  {
    provinceCode: 1,
    provinceName: '甲省',
    city: [
      { cityCode: 2, cityName: '一市', county: [{ countyCode: 3, countyName: '东区' }] },
      {
        cityCode: 4,
        cityName: '二市',
        county: [
          { countyCode: 5, countyName: '南县' },
          // a name that ends with an ideographic space keeps it
          { countyCode: 6, countyName: '北县\u3000' },
        ],
      },
    ],
  },
  { provinceCode: 7, provinceName: '乙省', city: [] },
]
