// A small table of Chinese cities; a position maps to the nearest one.
import { distanceM } from './geo.ts'

/**
 * Coordinates are in decimal degrees. The four municipalities at the top of the table carry the
 * same name as city and province.
 */
export interface City {
  city: string
  province: string
  lat: number
  lng: number
}

/**
 * Order matters in two cases: the first row is the fallback, and of two equally near cities the
 * earlier one wins.
 */
export const CITIES: City[] = [
  { city: '北京市', province: '北京市', lat: 39.9042, lng: 116.4074 },
  { city: '上海市', province: '上海市', lat: 31.2304, lng: 121.4737 },
  { city: '天津市', province: '天津市', lat: 39.3434, lng: 117.3616 },
  { city: '重庆市', province: '重庆市', lat: 29.563, lng: 106.5516 },
  { city: '杭州市', province: '浙江省', lat: 30.2741, lng: 120.1551 },
  { city: '宁波市', province: '浙江省', lat: 29.8683, lng: 121.544 },
  { city: '温州市', province: '浙江省', lat: 27.9938, lng: 120.6994 },
  { city: '绍兴市', province: '浙江省', lat: 30.0023, lng: 120.5809 },
  { city: '嘉兴市', province: '浙江省', lat: 30.7461, lng: 120.7555 },
  { city: '南京市', province: '江苏省', lat: 32.0603, lng: 118.7969 },
  { city: '苏州市', province: '江苏省', lat: 31.2989, lng: 120.5853 },
  { city: '无锡市', province: '江苏省', lat: 31.4912, lng: 120.3119 },
  { city: '合肥市', province: '安徽省', lat: 31.8206, lng: 117.2272 },
  { city: '广州市', province: '广东省', lat: 23.1291, lng: 113.2644 },
  { city: '深圳市', province: '广东省', lat: 22.5431, lng: 114.0579 },
  { city: '东莞市', province: '广东省', lat: 23.0207, lng: 113.7518 },
  { city: '成都市', province: '四川省', lat: 30.5728, lng: 104.0668 },
  { city: '武汉市', province: '湖北省', lat: 30.5928, lng: 114.3055 },
  { city: '长沙市', province: '湖南省', lat: 28.2282, lng: 112.9388 },
  { city: '西安市', province: '陕西省', lat: 34.3416, lng: 108.9398 },
  { city: '郑州市', province: '河南省', lat: 34.7466, lng: 113.6254 },
  { city: '济南市', province: '山东省', lat: 36.6512, lng: 117.1201 },
  { city: '青岛市', province: '山东省', lat: 36.0671, lng: 120.3826 },
  { city: '福州市', province: '福建省', lat: 26.0745, lng: 119.2965 },
  { city: '厦门市', province: '福建省', lat: 24.4798, lng: 118.0894 },
  { city: '南昌市', province: '江西省', lat: 28.682, lng: 115.8579 },
  { city: '昆明市', province: '云南省', lat: 25.0389, lng: 102.7183 },
  { city: '沈阳市', province: '辽宁省', lat: 41.8057, lng: 123.4315 },
  { city: '哈尔滨市', province: '黑龙江省', lat: 45.8038, lng: 126.535 },
  { city: '乌鲁木齐市', province: '新疆维吾尔自治区', lat: 43.8256, lng: 87.6168 },
]

/**
 * Scans the whole table and sets no distance limit, so a position far from every listed city still
 * gets one. For 30.25, 120.15 the best goes from 北京市 to 上海市 to 杭州市, under 3 km away, and no later
 * row beats it.
 */
export function nearestCity(lat: number, lng: number): City {
  // Stays the answer if no comparison succeeds, as with NaN distances.
  let best = CITIES[0]
  let bestD = Infinity
  for (const c of CITIES) {
    const d = distanceM(lat, lng, c.lat, c.lng)
    if (d < bestD) [best, bestD] = [c, d]
  }
  // This is the table's own object, not a copy; a caller that changed it would change CITIES.
  return best
}
