/*
 * Turns a position into province, city and district by scanning a fixed table in memory, without a
 * database or network call. `reverseGeocode` measures every row with `distanceKm`, keeps the
 * smallest distance and blanks the answer when even that is too far. Longitude comes before
 * latitude in the rows and in the parameters; since both are plain numbers, the compiler will not
 * notice a swap.
 */
import type { ReverseGeocode } from '../../../contract/devTools'

/**
 * A coarse reverse geocoder for the reference service: the nearest of a few district centres
 * (GCJ-02), when one lies within reach. A production build points the app at a real
 * geocoder; an answer with empty texts makes the app fall back to its default place.
 */
const PLACES: ReadonlyArray<readonly [string, string, string, number, number]> = [
  ['河北省', '保定市', '涞水县', 115.713, 39.394],
  ['河北省', '保定市', '竞秀区', 115.464, 38.877],
  ['河北省', '石家庄市', '长安区', 114.539, 38.037],
  ['河北省', '唐山市', '路北区', 118.201, 39.625],
  ['河北省', '廊坊市', '广阳区', 116.71, 39.523],
  ['北京市', '北京市', '东城区', 116.416, 39.928],
  ['北京市', '北京市', '海淀区', 116.298, 39.96],
  ['北京市', '北京市', '朝阳区', 116.443, 39.921],
  ['北京市', '北京市', '大兴区', 116.341, 39.727],
  ['北京市', '北京市', '房山区', 116.143, 39.748],
  ['天津市', '天津市', '和平区', 117.195, 39.118],
  ['上海市', '上海市', '黄浦区', 121.49, 31.232],
  ['上海市', '上海市', '浦东新区', 121.544, 31.221],
  ['重庆市', '重庆市', '渝中区', 106.569, 29.553],
  ['广东省', '广州市', '天河区', 113.362, 23.125],
  ['广东省', '深圳市', '福田区', 114.055, 22.522],
  ['浙江省', '杭州市', '西湖区', 120.13, 30.259],
  ['浙江省', '宁波市', '海曙区', 121.551, 29.874],
  ['江苏省', '南京市', '玄武区', 118.797, 32.049],
  ['江苏省', '苏州市', '姑苏区', 120.617, 31.336],
  ['四川省', '成都市', '武侯区', 104.043, 30.642],
  ['湖北省', '武汉市', '江汉区', 114.27, 30.601],
  ['湖南省', '长沙市', '岳麓区', 112.931, 28.235],
  ['陕西省', '西安市', '雁塔区', 108.948, 34.222],
  ['河南省', '郑州市', '金水区', 113.661, 34.8],
  ['山东省', '济南市', '历下区', 117.077, 36.666],
  ['山东省', '青岛市', '市南区', 120.412, 36.075],
  ['山西省', '太原市', '小店区', 112.565, 37.736],
  ['辽宁省', '沈阳市', '和平区', 123.406, 41.789],
  ['吉林省', '长春市', '朝阳区', 125.288, 43.834],
  ['黑龙江省', '哈尔滨市', '南岗区', 126.669, 45.76],
  ['安徽省', '合肥市', '蜀山区', 117.26, 31.851],
  ['福建省', '福州市', '鼓楼区', 119.304, 26.082],
  ['福建省', '厦门市', '思明区', 118.082, 24.445],
  ['江西省', '南昌市', '东湖区', 115.899, 28.685],
  ['广西壮族自治区', '南宁市', '青秀区', 108.494, 22.785],
  ['海南省', '海口市', '龙华区', 110.328, 20.031],
  ['贵州省', '贵阳市', '南明区', 106.714, 26.568],
  ['云南省', '昆明市', '五华区', 102.707, 25.044],
  ['甘肃省', '兰州市', '城关区', 103.825, 36.057],
  ['青海省', '西宁市', '城中区', 101.784, 36.621],
  ['宁夏回族自治区', '银川市', '兴庆区', 106.288, 38.473],
  ['新疆维吾尔自治区', '乌鲁木齐市', '天山区', 87.631, 43.794],
  ['西藏自治区', '拉萨市', '城关区', 91.14, 29.653],
  ['内蒙古自治区', '呼和浩特市', '新城区', 111.665, 40.858],
]

/** Positions farther than this from every centre get no address. */
const REACH_KM = 60
const EARTH_KM = 6371

/**
 * Great-circle distance by the haversine formula, taking degrees and treating the earth as a
 * sphere. One degree of latitude along a meridian gives 2 * 6371 * 0.008727, about 111.2 km.
 */
function distanceKm(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  // The cosines shrink the longitude part away from the equator: at latitude 40 one degree of
  // longitude is only about 85 km.
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_KM * Math.asin(Math.sqrt(h))
}

/**
 * For 116.4, 39.9 the 东城区 centre is about 3.4 km away and 朝阳区 about 4.4 km, so 东城区 is returned.
 * The nearest centre wins even if the position lies across a district border.
 */
export function reverseGeocode(lng: number, lat: number): ReverseGeocode {
  let best: { place: (typeof PLACES)[number]; km: number } | undefined
  for (const place of PLACES) {
    const km = distanceKm(lng, lat, place[3], place[4])
    // The strict comparison keeps the earlier row when two centres are equally far.
    if (!best || km < best.km) best = { place, km }
  }
  // A centre exactly `REACH_KM` away still counts.
  if (!best || best.km > REACH_KM) return { province: '', city: '', area: '' }
  const [province, city, area] = best.place
  return { province, city, area }
}
